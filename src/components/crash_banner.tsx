/*
 * Takes the stored crash record once on mount and shows it until staff dismiss it. The record sits
 * in component state, so dismissing only clears that state. Copying sends the error and stack to
 * the platform clipboard, and a success opens a short message that is rendered with or without the
 * banner.
 */
import { useEffect, useState } from "react";
import { Box, IconButton, Snackbar, SvgIcon, Tooltip, Typography } from "@mui/material";
import { platform } from "../platform";
import { debugLog, errText } from "../core/utils/debug_log";
import { CrashDiagnostic } from "../services/reports/crash_diagnostic";

const RED = "#B91C1C";
const MONO = "ui-monospace, SFMono-Regular, Menlo, Consolas, monospace";

const ERROR_ICON = "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z";
const COPY_ICON = "M16 1H4a2 2 0 0 0-2 2v14h2V3h12V1zm3 4H8a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm0 16H8V7h11v14z";
const CLOSE_ICON = "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z";

/**
 * Wraps one path in an SvgIcon that inherits the button's or row's white text colour.
 */
const icon = (d: string) => (
  <SvgIcon fontSize="small">
    <path d={d} />
  </SvgIcon>
);

/**
 * Turns any stored value into text, since the record's shape is not guaranteed. Missing or null
 * gives an empty string, a string stays as it is, and anything else becomes JSON, so 12 reads "12"
 * and {a: 1} reads {"a":1}.
 */
function member(rec: Record<string, unknown>, key: string): string {
  const v = rec[key];
  return v === undefined || v === null ? "" : typeof v === "string" ? v : JSON.stringify(v);
}

/** Shows the crash of the previous run once, in a red block staff can copy from. */
export function CrashBanner() {
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    // Belongs to this one effect run: if the banner unmounts before the read ends, the late result
    // is ignored.
    let shown = true;
    void CrashDiagnostic.takePrevious().then((r) => {
      if (shown) setRecord(r);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Built before the early return so that "Crash log copied" can still show after the banner is
  // dismissed.
  const snack = <Snackbar open={copied} autoHideDuration={2000} onClose={() => setCopied(false)} message="Crash log copied" />;
  if (!record) return snack;
  const error = member(record, "error");
  const stack = member(record, "stack");
  // Copies the full error and stack, although the screen clips the error to four lines and scrolls
  // the stack. The message opens only once the clipboard call resolves; a failure is logged and
  // the banner stays, so staff can try again.
  const copy = () => {
    platform()
      .clipboard.setText(`${error}\n\n${stack}`)
      .then(() => setCopied(true))
      .catch((e) => debugLog(`[CrashBanner] copy failed: ${errText(e)}`));
  };

  return (
    <Box data-testid="crash-banner" sx={{ width: "100%", bgcolor: RED, color: "#fff", px: 2, py: 1.5, boxSizing: "border-box" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        {icon(ERROR_ICON)}
        <Typography noWrap sx={{ flex: 1, fontWeight: 700, color: "inherit" }}>
          {`Last boot crashed (${member(record, "phase")}, ${member(record, "capturedAt")})`}
        </Typography>
        <Tooltip title="Copy to clipboard">
          <IconButton aria-label="Copy to clipboard" onClick={copy} sx={{ color: "inherit" }}>
            {icon(COPY_ICON)}
          </IconButton>
        </Tooltip>
        <Tooltip title="Dismiss">
          <IconButton aria-label="Dismiss" onClick={() => setRecord(null)} sx={{ color: "inherit" }}>
            {icon(CLOSE_ICON)}
          </IconButton>
        </Tooltip>
      </Box>
      <Typography
        data-testid="crash-error"
        sx={{ fontFamily: MONO, fontSize: 13, color: "inherit", display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden", whiteSpace: "pre-wrap" }}
      >
        {error}
      </Typography>
      {stack !== "" && (
        <Box data-testid="crash-stack" sx={{ maxHeight: 120, overflowY: "auto", mt: 0.5 }}>
          <Typography component="pre" sx={{ fontFamily: MONO, fontSize: 11, color: "inherit", m: 0, whiteSpace: "pre-wrap" }}>
            {stack}
          </Typography>
        </Box>
      )}
      {snack}
    </Box>
  );
}
