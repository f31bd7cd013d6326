/*
 * Renders the code entry as a row of controlled inputs. The caller owns both the texts and the
 * array of input elements, so it can move the focus while this component only reports what was
 * typed.
 */
import { useEffect, type RefObject } from "react";
import { Box, InputBase } from "@mui/material";
import { useKioskColors } from "../../../services/brand/kiosk_colors";
import { DIGITS } from "./use_pair_screen";

/** Six one-digit boxes; each takes a whole paste (up to 6 characters) and reports every change. */
export function DigitBoxes(props: {
  boxes: readonly string[];
  /**
   * Filled by the ref callbacks below, in box order; an entry is null once its input is unmounted.
   */
  inputs: RefObject<(HTMLInputElement | null)[]>;
  onDigit: (index: number, text: string) => void;
}) {
  const colors = useKioskColors();
  // Effects run after refs are attached, so the first box exists here. The ref object keeps its
  // identity, so later renders do not pull the focus back.
  useEffect(() => props.inputs.current[0]?.focus(), [props.inputs]);
  return (
    <Box sx={{ display: "flex", gap: 1.5, justifyContent: "center" }}>
      {Array.from({ length: DIGITS }, (_, i) => (
        <InputBase
          key={i}
          value={props.boxes[i]}
          inputRef={(el: HTMLInputElement | null) => void (props.inputs.current[i] = el)}
          onChange={(e) => props.onDigit(i, e.target.value)}
          inputProps={{
            "aria-label": `Digit ${i + 1}`,
            inputMode: "numeric",
            pattern: "[0-9]*",
            maxLength: DIGITS,
            autoComplete: "one-time-code",
            style: { textAlign: "center" },
          }}
          sx={{
            width: 64,
            height: 80,
            fontSize: 36,
            fontWeight: 700,
            borderRadius: 2,
            border: `2px solid ${colors.border}`,
            bgcolor: colors.subtleBg,
            "&.Mui-focused": { borderColor: "primary.main" },
          }}
        />
      ))}
    </Box>
  );
}
