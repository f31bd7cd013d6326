/*
 * Asks for an order code or a phone number in a dialog that both prompts share and set up through
 * a spec. The typed text stays raw in the dialog until the button or Enter submits it. The spec's
 * parse then gives either the value for onClose or undefined, which shows a warning and keeps the
 * dialog open. Cancelling closes with null, so a caller can tell it from a value.
 */
import { useState, type ReactNode } from "react";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField, Typography } from "@mui/material";
import PhoneOutlined from "@mui/icons-material/PhoneOutlined";
import QrCode2 from "@mui/icons-material/QrCode2";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { showSnack } from "../../components/snack_bar";

/** The order code as typed: trimmed and upper-cased; only a 6-character result is a code. */
export function orderCodeOf(text: string): string | undefined {
  // Length is counted after the trim, so "  abcd23 " gives "ABCD23" while "ab1" gives undefined.
  const code = text.trim().toUpperCase();
  return code.length === 6 ? code : undefined;
}

/** The trimmed phone as typed, when it holds 7 or more digits. */
export function reorderPhoneOf(text: string): string | undefined {
  const phone = text.trim();
  // Digits are counted but the punctuation is kept: "(555) 123-4567" has 10 digits and comes back
  // unchanged, while "555-123" has 6 and gives undefined.
  return phone.replace(/\D/g, "").length >= 7 ? phone : undefined;
}

interface PromptSpec {
  title: string;
  body: string;
  label: string;
  hint: string;
  icon: ReactNode;
  invalid: string;
  parse(text: string): string | undefined;
  /**
   * Attributes for the input element itself, such as maxLength or inputMode, rather than for the
   * MUI field around it.
   */
  htmlInput?: object;
  inputSx?: object;
  type?: string;
}

function PromptDialog({ spec, onClose }: { spec: PromptSpec; onClose: (value: string | null) => void }) {
  const l = useAppLocalizations();
  // The dialog is open for as long as it is mounted, so callers show and hide it by mounting, and
  // a new one starts empty.
  const [text, setText] = useState("");
  const submit = () => {
    const value = spec.parse(text);
    // A refusal leaves the text as it is, ready to be corrected.
    if (value === undefined) showSnack(spec.invalid, { kind: "warning" });
    else onClose(value);
  };
  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="idle-prompt-title">
      <DialogTitle id="idle-prompt-title">{spec.title}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: "100%" }}>
        <Typography sx={{ fontSize: 13, mb: 2 }}>{spec.body}</Typography>
        <TextField
          autoFocus
          fullWidth
          label={spec.label}
          placeholder={spec.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === "Enter" && submit()}
          type={spec.type}
          sx={spec.inputSx}
          slotProps={{ input: { startAdornment: <InputAdornment position="start">{spec.icon}</InputAdornment> }, htmlInput: spec.htmlInput }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l.tr("cancel")}</Button>
        <Button variant="contained" onClick={submit}>
          {l.tr("kiosk_find_my_order")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Have an order code?": a 6-character code, upper-cased as typed. */
export function OrderCodePrompt({ onClose }: { onClose: (code: string | null) => void }) {
  const l = useAppLocalizations();
  // The textTransform style changes only how the letters look; the upper-case value is made by
  // orderCodeOf on submit.
  const spec: PromptSpec = {
    title: l.tr("kiosk_order_code_title"),
    body: l.tr("kiosk_order_code_body"),
    label: l.tr("kiosk_order_code_label"),
    hint: "ABCD23",
    icon: <QrCode2 />,
    invalid: l.tr("kiosk_order_code_invalid"),
    parse: orderCodeOf,
    inputSx: { "& input": { fontSize: 28, fontWeight: 700, letterSpacing: 6, textTransform: "uppercase" } },
    htmlInput: { maxLength: 6, autoCapitalize: "characters" },
  };
  return <PromptDialog spec={spec} onClose={onClose} />;
}

/** "Repeat last order": a phone with 7 or more digits, kept as typed. */
export function ReorderPrompt({ onClose }: { onClose: (phone: string | null) => void }) {
  const l = useAppLocalizations();
  // The tel type and input mode ask a touch device for a phone keypad but check nothing;
  // reorderPhoneOf is what refuses a number.
  const spec: PromptSpec = {
    title: l.tr("kiosk_reorder_title"),
    body: l.tr("kiosk_reorder_body"),
    label: l.tr("kiosk_reorder_phone"),
    hint: "(555) 123-4567",
    icon: <PhoneOutlined />,
    invalid: l.tr("kiosk_reorder_invalid_phone"),
    parse: reorderPhoneOf,
    type: "tel",
    htmlInput: { inputMode: "tel" },
  };
  return <PromptDialog spec={spec} onClose={onClose} />;
}
