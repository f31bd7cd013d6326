import { useEffect, useRef, type ReactNode } from "react";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useKioskNavigation } from "../navigation";

/** A function telling whether the calling screen is still shown (for steps after an await). */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useRef(() => shown.current).current;
}

/** A staff screen: a title bar whose back arrow goes to `backTo`, then the page, centred and capped in width. */
export function TitledScreen(props: { title: string; backTo: string; maxWidth: number; testId: string; children: ReactNode }) {
  const nav = useKioskNavigation();
  return (
    <Box sx={{ minHeight: "100vh", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => nav.go(props.backTo)} size="large">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" data-testid={props.testId} sx={{ flex: 1, overflowY: "auto", display: "flex", justifyContent: "center", p: 3 }}>
        <Box sx={{ width: "100%", maxWidth: props.maxWidth }}>{props.children}</Box>
      </Box>
    </Box>
  );
}
