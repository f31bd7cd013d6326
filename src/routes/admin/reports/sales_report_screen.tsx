import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";

/** `onClose()`: the screen is left. */
export interface SalesReportScreenProps {
  onClose(): void;
}

/** A staff screen opened on top of the settings; its own change replaces this page. */
export function SalesReportScreen(props: SalesReportScreenProps) {
  return (
    <Box component="main" data-testid="screen-SalesReportScreen">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Back" onClick={() => props.onClose()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Sales report
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
