import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { OverlayLayer } from "../../../components/overlay_layer";
import { SnackBarHost } from "../../../components/snack_bar";
import { buildKioskThemes } from "../../../services/brand/kiosk_theme";

const theme = buildKioskThemes(0xffeb3323, "system", false).dark;

function Landed() {
  return <div data-testid="landed">{useLocation().pathname}</div>;
}

/** Renders one screen at `path` inside the kiosk theme, the overlay layer and the snack bar; other paths show where it went. */
export function renderScreen(path: string, screen: ReactNode) {
  const router = createMemoryRouter(
    [
      { path: path.split("?")[0], element: screen },
      { path: "*", element: <Landed /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <ThemeProvider theme={theme}>
      <OverlayLayer>
        <RouterProvider router={router} />
        <SnackBarHost />
      </OverlayLayer>
    </ThemeProvider>,
  );
  return router;
}
