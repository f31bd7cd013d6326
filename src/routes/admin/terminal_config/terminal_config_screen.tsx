import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";

/** `onClose(saved)`: the screen is left; `saved` tells whether a configuration was saved. */
export interface TerminalConfigScreenProps {
  onClose(saved: boolean): void;
}

/** A staff screen opened on top of the settings; its own change replaces this page. */
export function TerminalConfigScreen(props: TerminalConfigScreenProps) {
  return (
    <Box component="main" data-testid="screen-TerminalConfigScreen">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Back" onClick={() => props.onClose(false)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Card terminal
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
