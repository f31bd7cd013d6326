import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { errText } from "../../core/utils/debug_log";
import { StaffErrorView } from "./staff_error_view";

/** A staff screen that failed to draw: its error, "Retry", and the back arrow out of it. */
export function StaffScreenError({ error, onBack, onRetry }: { error: unknown; onBack(): void; onRetry(): void }) {
  return (
    <Box component="main" data-testid="staff-screen-error" sx={{ display: "flex", flexDirection: "column", minHeight: "100vh" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" size="large" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Something went wrong
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", justifyContent: "center", p: 3 }}>
        <Box sx={{ width: "100%", maxWidth: 520 }}>
          <StaffErrorView message={`This screen could not be shown: ${errText(error)}`} onRetry={onRetry} />
        </Box>
      </Box>
    </Box>
  );
}
