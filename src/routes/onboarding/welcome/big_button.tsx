import type { ReactNode } from "react";
import { Box, ButtonBase, Typography } from "@mui/material";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { useTheme } from "@mui/material/styles";
import { useKioskColors } from "../../../services/brand/kiosk_colors";

/**
 * One option tile of the welcome screen; the primary one is filled with the theme's primary colour
 * and its content takes that colour's contrast colour (white on the light theme's primary; the
 * dark theme's pale primary needs dark content to stay legible).
 */
export function BigButton(props: { icon: ReactNode; title: string; subtitle: string; primary: boolean; onTap: () => void }) {
  const theme = useTheme();
  const colors = useKioskColors();
  const fill = props.primary ? theme.palette.primary.main : colors.cardBg;
  const ink = props.primary ? theme.palette.primary.contrastText : colors.fg;
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ width: "100%", borderRadius: "16px", bgcolor: fill, color: ink, p: 3, gap: 2.5, justifyContent: "flex-start", textAlign: "left" }}
    >
      <Box sx={{ display: "flex", fontSize: 36 }}>{props.icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography component="span" sx={{ display: "block", fontWeight: 700, fontSize: 20 }}>
          {props.title}
        </Typography>
        <Typography component="span" sx={{ display: "block", fontSize: 14, opacity: 0.8, mt: 0.5 }}>
          {props.subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon />
    </ButtonBase>
  );
}
