import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";

/** `onClose()`: the screen is left. */
export interface ProductEditorScreenProps {
  onClose(): void;
}

/** A staff screen opened on top of the settings; its own change replaces this page. */
export function ProductEditorScreen(props: ProductEditorScreenProps) {
  return (
    <Box component="main" data-testid="screen-ProductEditorScreen">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Back" onClick={() => props.onClose()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Add product
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
