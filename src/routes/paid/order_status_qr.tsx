/*
 * Turns an order number into a scannable link to its status page. An effect reads the store id,
 * builds the address and draws the code as a data URL; the card renders once that result is in
 * state. Without a store id, or when a step fails, the state stays as it was.
 */
import { useEffect, useState } from "react";
import { Box, Typography } from "@mui/material";
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import QRCode from "qrcode";
import { debugLog, errText } from "../../core/utils/debug_log";
import { TerminalStorage } from "../../services/store_link/terminal_storage";
import { orderStatusUrl } from "./paid_api";

/** The QR link to the order's live status; takes no space until the store id is known. */
export function OrderStatusQrCard({ orderNumber }: { orderNumber: string }) {
  // Address and image are set together, so data-url always names the link that the picture
  // encodes.
  const [qr, setQr] = useState<{ url: string; image: string } | null>(null);
  useEffect(() => {
    let present = true;
    void (async () => {
      try {
        const storeId = await TerminalStorage.storeId();
        if (!storeId || !present) return;
        const url = orderStatusUrl(storeId, orderNumber);
        // The library's own quiet border is switched off, and the white padded box around the
        // image provides it instead.
        const data = await QRCode.toDataURL(url, { margin: 0, width: 96 });
        if (present) setQr({ url, image: data });
      } catch (e) {
        debugLog(`[PaidScreen] status QR failed: ${errText(e)}`);
      }
    })();
    // Also runs when the order number changes, so a slow result for the previous order cannot
    // replace the newer one.
    return () => {
      present = false;
    };
  }, [orderNumber]);
  if (qr === null) return null;
  return (
    <Box data-testid="order-status-qr" data-url={qr.url} sx={{ display: "flex", alignItems: "center", gap: 2, mt: 2 }}>
      <Box sx={{ p: 1, bgcolor: "#fff", borderRadius: 2, lineHeight: 0 }}>
        <img src={qr.image} width={96} height={96} alt="QR code for your order's live status" />
      </Box>
      <PhoneIphoneIcon aria-hidden />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>Track your order</Typography>
        <Typography variant="body2" color="text.secondary">
          Scan with your phone for live status
        </Typography>
      </Box>
    </Box>
  );
}
