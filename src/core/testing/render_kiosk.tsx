import type { ReactNode } from "react";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { OverlayLayer } from "../../components/overlay_layer";
import { SnackBarHost } from "../../components/snack_bar";
import { ProviderScope } from "../utils/provider_scope";
import { KioskBrand } from "../../services/brand/kiosk_brand";
import { buildKioskThemes } from "../../services/brand/kiosk_theme";

/** Renders a view as the shell would: providers, the light kiosk theme, an overlay layer and the message area. */
export function renderKiosk(view: ReactNode) {
  const theme = buildKioskThemes(KioskBrand.defaults.brandColor, "system", false).light;
  return render(
    <ProviderScope>
      <ThemeProvider theme={theme}>
        <OverlayLayer>
          {view}
          <SnackBarHost />
        </OverlayLayer>
      </ThemeProvider>
    </ProviderScope>,
  );
}
