import { useState, type ReactNode } from "react";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, type TextFieldProps } from "@mui/material";

export interface PromptButton {
  label: string;
  color?: "error" | "primary";
  /** The answer this button closes with, from the field's text; `keepOpen` leaves the dialog shown. */
  answer(text: string): { value?: string; keepOpen?: boolean };
}

/** A dialog with one focused text field and a row of buttons; tapping outside closes it without an answer. */
export function TextPromptDialog(props: {
  title: string;
  initial?: string;
  field: TextFieldProps;
  /** Most characters; shows the field's counter. */
  maxLength?: number;
  buttons: PromptButton[];
  close(value: string | undefined): void;
  children?: ReactNode;
}) {
  const [text, setText] = useState(props.initial ?? "");
  const press = (b: PromptButton) => {
    const r = b.answer(text);
    if (!r.keepOpen) props.close(r.value);
  };
  return (
    <Dialog open fullWidth maxWidth="sm" onClose={() => props.close(undefined)} aria-label={props.title}>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          {...props.field}
          value={text}
          onChange={(e) => setText(props.maxLength === undefined ? e.target.value : e.target.value.slice(0, props.maxLength))}
          helperText={props.maxLength === undefined ? props.field.helperText : `${text.length}/${props.maxLength}`}
        />
        {props.children}
      </DialogContent>
      <DialogActions sx={{ p: 2 }}>
        {props.buttons.map((b) => (
          <Button key={b.label} size="large" color={b.color ?? "primary"} onClick={() => press(b)}>
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
