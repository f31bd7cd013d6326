import type { ReactNode } from "react";
import { Stack, Typography } from "@mui/material";

/** The column every payment view is laid out in, headed by its icon and title. */
export function Centered({ icon, title, small, children }: { icon?: ReactNode; title?: string; small?: boolean; children?: ReactNode }) {
  return (
    <Stack alignItems="center" justifyContent="center" spacing={2.5} sx={{ minHeight: "100vh", p: 4, textAlign: "center" }}>
      {icon}
      {title !== undefined && (
        <Typography variant={small ? "h4" : "h3"} component="h1" fontWeight={700}>
          {title}
        </Typography>
      )}
      {children}
    </Stack>
  );
}
