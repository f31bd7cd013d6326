import QRCode from "qrcode";
import { Box } from "@mui/material";

const SIZE = 280;
const QUIET = 10;

export interface QrDrawing {
  /** The dark modules as one SVG path. */
  path: string;
  modules: number;
}

/**
 * The dark modules of a link's QR code in a 280 px square with a 10 px quiet zone; none when the
 * link holds more than the largest code can.
 */
export function companionQrDrawing(text: string): QrDrawing | null {
  let code: ReturnType<typeof QRCode.create>;
  try {
    code = QRCode.create(text, { errorCorrectionLevel: "L" });
  } catch (e) {
    if (e instanceof Error && /too big/i.test(e.message)) return null;
    throw e;
  }
  const n = code.modules.size;
  const cell = (SIZE - 2 * QUIET) / n;
  const parts: string[] = [];
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++)
      if (code.modules.get(r, c)) parts.push(`M${(QUIET + c * cell).toFixed(3)},${(QUIET + r * cell).toFixed(3)}h${cell.toFixed(3)}v${cell.toFixed(3)}h${(-cell).toFixed(3)}z`);
  return { path: parts.join(""), modules: n };
}

/** The link's QR code on a white card: radius 16, 20 px of white around it, a soft shadow. */
export function CompanionQr({ drawing }: { drawing: QrDrawing }) {
  const { path, modules } = drawing;
  return (
    <Box sx={{ bgcolor: "#FFFFFF", borderRadius: "16px", p: "20px", boxShadow: "0 4px 16px rgba(0,0,0,0.15)", lineHeight: 0 }}>
      <svg
        width={SIZE}
        height={SIZE}
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        role="img"
        aria-label="Companion link QR code"
        data-testid="companion-qr"
        data-modules={modules}
        shapeRendering="crispEdges"
      >
        <rect width={SIZE} height={SIZE} fill="#FFFFFF" />
        <path d={path} fill="#000000" />
      </svg>
    </Box>
  );
}
