import { Box } from "@mui/material";
import { errText } from "../../core/utils/debug_log";
import { StaffAppBar } from "./staff_app_bar";
import { StaffErrorView } from "./staff_error_view";

/** A staff screen that failed to draw: its error, "Retry", and the back arrow out of it. */
export function StaffScreenError({ error, onBack, onRetry }: { error: unknown; onBack(): void; onRetry(): void }) {
  return (
    <Box component="main" data-testid="staff-screen-error" sx={{ display: "flex", flexDirection: "column", minHeight: "100vh" }}>
      <StaffAppBar title="Something went wrong" backButton={{ edge: "start", size: "large" }} onBack={onBack} />
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <Box sx={{ width: "100%", maxWidth: 520 }}>
          <StaffErrorView message={`This screen could not be shown: ${errText(error)}`} onRetry={onRetry} />
        </Box>
      </Box>
    </Box>
  );
}
