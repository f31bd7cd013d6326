import { Box, ButtonBase } from "@mui/material";
import CheckIcon from "@mui/icons-material/Check";
import { blueOf, greenOf, hexRgb, redOf, withOpacity, type Argb } from "../../../core/utils/color";

/** The brand colours offered, in their order; the first is the default brand colour. */
export const SWATCHES: readonly Argb[] = [
  0xffeb3323, 0xffe0492c, 0xfff59e0b, 0xff22c55e, 0xff14b8a6, 0xff2563eb,
  0xff6366f1, 0xff7c3aed, 0xffec4899, 0xff111827, 0xff4b5563, 0xff6b7280,
];

/** Two colours match as swatches when each of red, green and blue differs by less than 0.001 of full. */
export function sameSwatch(a: Argb, b: Argb): boolean {
  return [redOf, greenOf, blueOf].every((ch) => Math.abs(ch(a) / 255 - ch(b) / 255) < 0.001);
}

function SwatchTile(props: { color: Argb; selected: boolean; onTap(): void }) {
  const { color, selected } = props;
  return (
    <ButtonBase
      aria-label={`Brand color ${hexRgb(color).toUpperCase()}`}
      aria-pressed={selected}
      onClick={props.onTap}
      sx={{
        width: 44,
        height: 44,
        borderRadius: "8px",
        bgcolor: hexRgb(color),
        border: selected ? "3px solid #fff" : "3px solid transparent",
        boxShadow: selected ? `0 0 10px 2px ${withOpacity(color, 0.45)}` : "none",
        color: "#fff",
      }}
    >
      {selected && <CheckIcon fontSize="small" />}
    </ButtonBase>
  );
}

/** The palette in a wrapping row; the swatch matching the brand colour is marked. */
export function SwatchRow(props: { brandColor: Argb; onPick(color: Argb): void }) {
  return (
    <Box role="group" aria-label="Brand color" sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {SWATCHES.map((c) => (
        <SwatchTile key={c} color={c} selected={sameSwatch(c, props.brandColor)} onTap={() => props.onPick(c)} />
      ))}
    </Box>
  );
}
