import type { ReactNode } from "react";
import { Stack } from "@mui/material";

/** The column every payment view is laid out in. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Stack alignItems="center" justifyContent="center" spacing={2.5} sx={{ minHeight: "100vh", p: 4, textAlign: "center" }}>
      {children}
    </Stack>
  );
}
