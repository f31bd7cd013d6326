import type { ReactNode } from "react";
import { Box } from "@mui/material";
import { useKioskNavigation } from "../navigation";
import { StillThereOverlay } from "./still_there_overlay";
import { useIdleReset } from "./use_idle_reset";

/**
 * Around the screens of an order in progress: counts down from `timeoutSeconds`, restarted by
 * every touch; asks "Still there?" for the last 10 seconds, then clears the order and goes home.
 */
export function IdleResetWrapper({ children, timeoutSeconds }: { children: ReactNode; timeoutSeconds: number }) {
  const { go } = useKioskNavigation();
  const idle = useIdleReset(timeoutSeconds, () => go("/home"));
  return (
    <Box
      data-testid="idle-reset-wrapper"
      data-timeout-seconds={timeoutSeconds}
      onPointerDownCapture={idle.resetTimer}
      sx={{ display: "contents" }}
    >
      {children}
      {idle.showStillThere && <StillThereOverlay seconds={idle.secondsLeft} onStay={idle.resetTimer} />}
    </Box>
  );
}
