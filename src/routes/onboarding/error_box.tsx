/*
 * Shows a caller's failure message as an alert, which screen readers announce when it appears, in
 * colours for a light or a dark background.
 */
import { Box, Typography } from "@mui/material";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";

/** A failure message in a red-tinted box with an error icon. */
export function ErrorBox({ message, dark = false }: { message: string; dark?: boolean }) {
  // The border is drawn in the dark variant alone; the light one relies on its translucent tint.
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        mb: 2,
        borderRadius: 2,
        bgcolor: dark ? "#3B0A0A" : "rgba(211, 47, 47, 0.12)",
        border: dark ? "1px solid #E53935" : undefined,
      }}
    >
      <ErrorOutlineIcon sx={{ color: dark ? "#FF8A80" : "error.main" }} />
      <Typography sx={{ color: dark ? "#FF8A80" : "error.main" }}>{message}</Typography>
    </Box>
  );
}
