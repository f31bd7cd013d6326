import { useState } from "react";
import { Box } from "@mui/material";
import PointOfSaleIcon from "@mui/icons-material/PointOfSale";

/** The store logo fitted inside 160 × 96, or the point-of-sale icon when there is none or it fails. */
export function WelcomeLogo({ url }: { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string>();
  if (url === "" || failedUrl === url) {
    return <PointOfSaleIcon data-testid="welcome-pos-icon" color="primary" sx={{ fontSize: 96 }} />;
  }
  return (
    <Box
      component="img"
      src={url}
      alt="Store logo"
      onError={() => setFailedUrl(url)}
      sx={{ maxWidth: 160, maxHeight: 96, objectFit: "contain" }}
    />
  );
}
