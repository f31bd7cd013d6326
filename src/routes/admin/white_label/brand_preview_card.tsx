/*
 * Renders a static card that shows how one brand colour looks on a start button, a menu item and
 * an order button. It keeps no state and handles no input, so a new colour prop simply redraws it.
 * The mock parts are hidden from screen readers, while the caption below them stays readable.
 */
import { Box, Paper, Typography } from "@mui/material";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { hexRgb, withOpacity, type Argb } from "../../../core/utils/color";

/** Small mocks of the idle, menu and review screens in the brand colour. */
export function BrandPreviewCard({ color }: { color: Argb }) {
  // Used for solid fills and coloured text; the tint behind the letter B starts from the raw
  // colour instead, because withOpacity takes the Argb value.
  const c = hexRgb(color);
  // Shared by both mock buttons, which spread it first and then add their own corner radius and
  // side padding. The text is white whatever the brand colour, so a pale colour shows here how
  // readable it would be.
  const filled = { display: "inline-flex", alignItems: "center", gap: 1, py: 1, bgcolor: c, color: "#fff", fontWeight: 700 } as const;
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: "#fff", display: "flex", flexDirection: "column", gap: 2 }}>
      {/* a picture of the screens, not controls */}
      <Box sx={{ display: "flex", justifyContent: "center" }} aria-hidden>
        <Box sx={{ ...filled, borderRadius: 999, px: 3 }}>
          Tap to start <ArrowForwardIcon fontSize="small" />
        </Box>
      </Box>
      <Box sx={{ display: "flex", gap: 2, alignItems: "center" }} aria-hidden>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: "#F3F4F6" }}>
          <Box sx={{ width: 32, height: 32, borderRadius: 1, display: "grid", placeItems: "center", bgcolor: withOpacity(color, 0.15), color: c, fontWeight: 800 }}>
            B
          </Box>
          <Box>
            <Typography sx={{ color: "#111827", fontWeight: 600 }}>Burger</Typography>
            <Typography sx={{ color: c, fontWeight: 700 }}>$8.99</Typography>
          </Box>
        </Box>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <Box sx={{ ...filled, borderRadius: 2, px: 2.5 }}>
            <CheckCircleIcon fontSize="small" /> Place Order
          </Box>
        </Box>
      </Box>
      <Typography variant="caption" sx={{ color: "#4B5563" }}>
        Mocks of /home, /menu, /review. Live customer screens already follow the swatch above.
      </Typography>
    </Paper>
  );
}
