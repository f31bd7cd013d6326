/*
 * Draws the full-screen staff unlock page and turns key presses into calls on the actions of
 * `useKeypadState`. That hook holds the state: each render takes one view `v` and one action set
 * `a` from it, and the parts below get these as props and keep no entry of their own. The page
 * shows either the dots with the number keys or the master password field, depending on
 * `v.masterMode`. The result leaves through `onClose`, with who unlocked it or with null from the
 * Close button.
 */
import { Box, Button, ButtonBase, IconButton, InputBase, Typography, useMediaQuery } from "@mui/material";
import { useTheme, type Theme } from "@mui/material/styles";
import BackspaceOutlined from "@mui/icons-material/BackspaceOutlined";
import Check from "@mui/icons-material/Check";
import Close from "@mui/icons-material/Close";
import LockOpen from "@mui/icons-material/LockOpen";
import LockOutlined from "@mui/icons-material/LockOutlined";
import { alpha } from "@mui/material/styles";
import { fadedText, useKioskColors } from "../../services/brand/kiosk_colors";
import { MAX_PIN_DIGITS, useKeypadState, type KeypadActions, type KeypadView } from "./use_keypad_state";

/** The default brand red of the keypad, whatever the current brand. */
const KEYPAD_RED = "#EB3323";

/** The warning colours of the status lines, readable (4.5:1) on the light or the dark sheet. */
function warningColors(theme: Theme): { locked: string; error: string } {
  // The error colour also paints the PIN store notice on the page, so a change here shows in both
  // places.
  return theme.palette.mode === "light" ? { locked: "#A84300", error: "#C62828" } : { locked: "#F57C00", error: "#FF1744" };
}

/**
 * The order of the checks is the priority: a lock hides an error, and both hide the prompt of the
 * current mode. With `locked` and `error` both set and `lockSeconds` 12, the line reads "Locked —
 * try again in 12s".
 */
function statusLine(v: KeypadView, theme: Theme): { text: string; color: string } {
  if (v.locked) return { text: `Locked — try again in ${v.lockSeconds}s`, color: warningColors(theme).locked };
  if (v.error) return { text: "Incorrect — try again", color: warningColors(theme).error };
  return { text: v.masterMode ? "Type master password" : "Enter your PIN", color: fadedText(theme, 0.7) };
}

/**
 * Shows how many digits are entered, never which ones. With `filled` 2, indexes 0 and 1 are solid
 * and the rest are outlined; border-box sizing keeps both kinds 16 px wide.
 */
function PinDots({ filled, fg }: { filled: number; fg: string }) {
  return (
    <Box data-testid="pin-dots" data-filled={filled} aria-hidden sx={{ display: "flex", justifyContent: "center", my: 2 }}>
      {Array.from({ length: MAX_PIN_DIGITS }, (_, i) => (
        <Box
          key={i}
          sx={{
            width: 16,
            height: 16,
            mx: "8px",
            borderRadius: "50%",
            boxSizing: "border-box",
            ...(i < filled ? { bgcolor: KEYPAD_RED } : { border: `2px solid ${alpha(fg, 0.4)}` }),
          }}
        />
      ))}
    </Box>
  );
}

function Keypad({ v, a, fg, subtleBg }: { v: KeypadView; a: KeypadActions; fg: string; subtleBg: string }) {
  // Only the grid height depends on this. With MUI's default 8 px spacing the three row gaps take
  // 36 px, so a key is 91 px high on tall screens and 71 px on others.
  const tall = useMediaQuery("(min-height: 720px)");
  // `label` is both the React key and the accessible name, so it must be unique among the digits.
  // `extra` is spread last so that it can override the plain key colours.
  const key = (label: string, content: React.ReactNode, onClick: () => void, extra: object = {}) => (
    <ButtonBase
      key={label}
      aria-label={label}
      onClick={onClick}
      sx={{ borderRadius: "16px", bgcolor: subtleBg, color: fg, fontSize: 28, fontWeight: 500, ...extra }}
    >
      {content}
    </ButtonBase>
  );
  const digits = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];
  // Affects only the colour of Submit; a press is held back by `v.busy` alone, so `a.submit` also
  // gets called on an empty entry.
  const ready = v.entry !== "";
  // The cells fill row by row in source order: nine digits, then Backspace, 0 and Submit make up
  // the 3 by 4 grid. Reordering the children moves the keys.
  return (
    <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gridTemplateRows: "repeat(4, 1fr)", gap: 1.5, height: tall ? 400 : 320, width: "100%" }}>
      {digits.map((d) => key(d, d, () => a.digit(d)))}
      {key("Backspace", <BackspaceOutlined sx={{ fontSize: 28 }} />, a.backspace)}
      {key("0", "0", () => a.digit("0"))}
      {key("Submit", <Check sx={{ fontSize: 28 }} />, () => !v.busy && a.submit(), ready ? { bgcolor: KEYPAD_RED, color: "#fff", "&:hover": { bgcolor: KEYPAD_RED } } : {})}
    </Box>
  );
}

/**
 * The typed text lives in the hook's `masterText`, and both Enter and the button end in
 * `submitMaster`. The field is mounted on each switch to master mode, which is when `autoFocus`
 * gives it the focus.
 */
function MasterField({ v, a, fg }: { v: KeypadView; a: KeypadActions; fg: string }) {
  return (
    <Box sx={{ width: "100%", my: 2 }}>
      <InputBase
        autoFocus
        fullWidth
        type="password"
        placeholder="••••••"
        value={v.masterText}
        disabled={v.busy}
        onChange={(e) => a.setMasterText(e.target.value)}
        onKeyDown={(e) => e.key === "Enter" && !v.busy && a.submitMaster()}
        inputProps={{ "aria-label": "Master password", autoCapitalize: "off", autoCorrect: "off", spellCheck: false, maxLength: 20 }}
        sx={{ color: fg, "& input": { textAlign: "center", fontSize: 22, letterSpacing: 4 } }}
      />
      <Button
        fullWidth
        startIcon={<LockOpen />}
        disabled={v.busy}
        onClick={() => a.submitMaster()}
        // bold 20 px is large text, readable at the 4.2:1 of white on the keypad red
        sx={{ height: 56, mt: 2, bgcolor: KEYPAD_RED, color: "#fff", fontWeight: 700, fontSize: 20, "&:hover": { bgcolor: KEYPAD_RED }, "&.Mui-disabled": { bgcolor: KEYPAD_RED, color: "#fff", opacity: 0.6 } }}
      >
        Unlock
      </Button>
    </Box>
  );
}

/** The keypad page: header, padlock, status, dots or master field, keys, and the mode link. */
export function AdminPinKeypadPage({ title, titleId, onClose }: { title: string; titleId?: string; onClose: (who: string | null) => void }) {
  const { fg, subtleBg } = useKioskColors();
  const theme = useTheme();
  // `AdminPinKeypad.show` opens the staff grant for any value other than null, so this callback
  // may pass a name only after a successful unlock.
  const [v, a] = useKeypadState((who) => onClose(who));
  const status = statusLine(v, theme);
  // The empty 52 px box balances the Close button (28 px icon plus 12 px padding on both sides),
  // which keeps the title centred.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", minHeight: "100%", bgcolor: theme.palette.background.paper }}>
      <Box sx={{ width: "100%", maxWidth: 480, px: 3, py: 2, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Box sx={{ display: "flex", alignItems: "center", width: "100%" }}>
          <Box sx={{ width: 52 }} />
          <Typography component="h2" id={titleId} sx={{ flex: 1, textAlign: "center", fontSize: 20, fontWeight: 600, color: fg }}>
            {title}
          </Typography>
          <IconButton aria-label="Close" size="large" onClick={() => onClose(null)} sx={{ color: fg }}>
            <Close sx={{ fontSize: 28 }} />
          </IconButton>
        </Box>
        <LockOutlined sx={{ fontSize: 48, color: alpha(fg, 0.6), mt: 2 }} />
        <Typography role="status" data-testid="keypad-status" sx={{ fontSize: 14, color: status.color, mt: 1 }}>
          {status.text}
        </Typography>
        {v.adminPinUnavailable && (
          <Typography data-testid="keypad-pin-store" sx={{ fontSize: 13, color: warningColors(theme).error, mt: 0.5, textAlign: "center" }}>
            Admin PIN store unavailable — use a manager PIN or support token
          </Typography>
        )}
        {v.masterMode ? (
          <MasterField v={v} a={a} fg={fg} />
        ) : (
          <>
            <PinDots filled={v.entry.length} fg={fg} />
            <Keypad v={v} a={a} fg={fg} subtleBg={subtleBg} />
          </>
        )}
        <Button onClick={a.toggleMode} sx={{ mt: 2, fontSize: 13, color: fadedText(theme, 0.55), textTransform: "none" }}>
          {v.masterMode ? "Back to PIN keypad" : "Use master password"}
        </Button>
      </Box>
    </Box>
  );
}
