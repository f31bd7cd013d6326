/*
 * Supplies the heading and the text input from which the terminal form is built. The input keeps
 * no text of its own: each edit goes to the caller, which must pass the new value back for it to
 * show.
 */
import { useId, type ReactNode } from "react";
import { Box, TextField, Typography } from "@mui/material";

/** A small bold heading with wide letter spacing. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="caption" sx={{ fontWeight: 800, letterSpacing: 1.6, textTransform: "uppercase", mt: 2 }}>
      {children}
    </Typography>
  );
}

/** A labelled single-line input: the label above, a filled rounded field below. */
export function FormField(props: {
  label: string;
  hint: string;
  value: string;
  onChange(text: string): void;
  /**
   * Removes every non-digit before the caller sees the text, so "80a8" arrives as "808". It also
   * asks for a numeric keyboard, overriding `inputMode`. An empty string can still arrive.
   */
  digits?: boolean;
  obscure?: boolean;
  inputMode?: "numeric" | "url" | "text";
}) {
  // The generated id ties the label to its input and stays unique when several fields share a
  // page.
  const id = useId();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography component="label" htmlFor={id} variant="body2" color="text.secondary">
        {props.label}
      </Typography>
      <TextField
        id={id}
        variant="filled"
        hiddenLabel
        fullWidth
        placeholder={props.hint}
        value={props.value}
        type={props.obscure ? "password" : "text"}
        onChange={(e) => props.onChange(props.digits ? e.target.value.replace(/\D/g, "") : e.target.value)}
        slotProps={{
          input: { disableUnderline: true, sx: { borderRadius: 2 } },
          htmlInput: { inputMode: props.digits ? "numeric" : props.inputMode, autoComplete: "off", spellCheck: false },
        }}
      />
    </Box>
  );
}
