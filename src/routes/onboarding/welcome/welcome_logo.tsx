import PointOfSaleIcon from "@mui/icons-material/PointOfSale";
import { HostPicture } from "../../../ui/components/host_picture";

/** The store logo fitted inside 160 × 96, or the point-of-sale icon when there is none or it fails. */
export function WelcomeLogo({ url }: { url: string }) {
  return (
    <HostPicture
      url={url}
      width={320}
      alt="Store logo"
      fallback={<PointOfSaleIcon data-testid="welcome-pos-icon" color="primary" sx={{ fontSize: 96 }} />}
      sx={{ maxWidth: 160, maxHeight: 96, objectFit: "contain" }}
    />
  );
}
