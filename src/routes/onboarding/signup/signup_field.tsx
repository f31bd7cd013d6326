/*
 * Draws a controlled text field whose value lives with the caller and whose edits go back through
 * onChange. The keyboard kind picks the input type and the on-screen keyboard, but obscure
 * overrides both and turns off correction and capitalising. For e-mail, all whitespace is removed
 * before the caller sees the value.
 */
import { Box, TextField, Typography } from "@mui/material";

export type FieldKeyboard = "text" | "email" | "phone";

/** One labelled form field: a small faded label over a filled, rounded, one-line field. */
export function SignupField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint: string;
  keyboard?: FieldKeyboard;
  obscure?: boolean;
}) {
  const keyboard = props.keyboard ?? "text";
  // Ties the label to its input: "Business name" becomes "signup-business-name". Two fields with
  // the same label on one page would share an id.
  const id = `signup-${props.label.toLowerCase().replace(/\s+/g, "-")}`;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="label" htmlFor={id} variant="body2" sx={{ display: "block", opacity: 0.75, mb: 0.5 }}>
        {props.label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        variant="filled"
        hiddenLabel
        placeholder={props.hint}
        value={props.value}
        type={props.obscure ? "password" : keyboard === "email" ? "email" : keyboard === "phone" ? "tel" : "text"}
        onChange={(e) => props.onChange(keyboard === "email" ? e.target.value.replace(/\s/g, "") : e.target.value)}
        slotProps={{
          input: { disableUnderline: true, sx: { borderRadius: 3 } },
          htmlInput: props.obscure ? { autoCorrect: "off", autoCapitalize: "off", spellCheck: false } : { inputMode: keyboard === "phone" ? "tel" : keyboard },
        }}
      />
    </Box>
  );
}
