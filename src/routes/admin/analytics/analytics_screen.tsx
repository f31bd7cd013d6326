import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";

/** `onClose()`: the screen is left. */
export interface AnalyticsScreenProps {
  onClose(): void;
}

/** A staff screen opened on top of the settings; its own change replaces this page. */
export function AnalyticsScreen(props: AnalyticsScreenProps) {
  return (
    <Box component="main" data-testid="screen-AnalyticsScreen">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Back" onClick={() => props.onClose()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Analytics
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
