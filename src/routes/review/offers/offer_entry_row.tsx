/*
 * Supplies the heading and the one-field form shared by the coupon and loyalty sections. Typed
 * text is filtered character by character into local state and handed to the caller on submit, by
 * button or Enter.
 */
import { useState } from "react";
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import type { ReactNode } from "react";

/** The small letter-spaced heading of a bottom-panel section. */
export function SectionHeading({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, letterSpacing: 1.2, textTransform: "uppercase" }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * `allowed` is tested on one character at a time, so it should match a single character and carry
 * no g or y flag, whose `lastIndex` would carry over between tests.
 */
interface EntryRowProps {
  hint: string;
  /**
   * Also the accessible name, which keeps the button findable by it while the ring replaces the
   * text.
   */
  button: string;
  busy: boolean;
  /** Characters that may be typed; the rest are dropped. */
  allowed: RegExp;
  /**
   * Applied twice: by the input element itself, and by the slice after filtering.
   */
  maxLength: number;
  inputMode: "text" | "tel";
  upperCase?: boolean;
  onSubmit(text: string): void;
}

/** A text field with its submit button; the button shows a ring and is disabled while busy. */
export function EntryRow({ hint, button, busy, allowed, maxLength, inputMode, upperCase, onSubmit }: EntryRowProps) {
  // Submitting does not clear this, so an entry that was not accepted stays in the field for
  // correction.
  const [text, setText] = useState("");
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmit(text);
      }}
      sx={{ display: "flex", gap: 1.5, alignItems: "center" }}
    >
      <TextField
        value={text}
        onChange={(e) => setText([...e.target.value].filter((ch) => allowed.test(ch)).join("").slice(0, maxLength))}
        placeholder={hint}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: {
            "aria-label": hint,
            inputMode,
            maxLength,
            autoCapitalize: upperCase ? "characters" : undefined,
            style: upperCase ? { textTransform: "uppercase" } : undefined,
          },
        }}
      />
      <Button type="submit" variant="contained" disabled={busy} aria-label={button} sx={{ minWidth: 112, minHeight: 48 }}>
        {busy ? <CircularProgress size={20} aria-label={`${button} in progress`} /> : button}
      </Button>
    </Box>
  );
}
