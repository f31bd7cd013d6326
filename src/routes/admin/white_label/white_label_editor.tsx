/*
 * Draws the form for a kiosk's brand. The colour, idle variant and allergen switch are read
 * straight from `brand`, and a change to one of them goes to `wl.save` as a patch holding just
 * that field. The three text fields instead show drafts from `wl.texts`, and typing goes through
 * `wl.editText`. The contrast warning, the customer preview and the logo picture also read
 * `brand`, so they follow the brand handed in and not the text being typed.
 */
import { Box, Button, Divider, TextField, Typography } from "@mui/material";
import HistoryIcon from "@mui/icons-material/History";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import UploadIcon from "@mui/icons-material/Upload";
import { KIOSK_IDLE_VARIANTS, type KioskBrand, type KioskIdleVariant } from "../../../services/brand/kiosk_brand";
import { HostPicture } from "../../../ui/components/host_picture";
import { Segmented, SwitchRow } from "../settings/section";
import { BrandPreviewCard } from "./brand_preview_card";
import { SwatchRow } from "./swatches";
import { FOOTER_MAX, useWhiteLabel } from "./use_white_label";

/**
 * Typed as a Record over the variant union, so a new variant without a label fails to compile. The
 * order on screen comes from KIOSK_IDLE_VARIANTS, not from here.
 */
const VARIANT_LABELS: Record<KioskIdleVariant, string> = { slideshow: "Slideshow", splash: "Splash", featured: "Featured" };

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Keeps no state: the editor mounts it while `wl.override` is set, and the buttons just call back.
 */
function OverrideBanner(props: { onRevert(): void; onPush(): void }) {
  // The pale fill is the same in both themes, so the dark text colour is fixed too; theme text
  // would turn light in dark mode. The buttons repeat it because they would otherwise take the
  // primary colour. The status role lets screen readers announce the banner without moving focus.
  return (
    <Box role="status" sx={{ p: 1.5, borderRadius: 2, bgcolor: "#FFF4E0", border: "1px solid #F5C16C", color: "#5A3A00" }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <InfoOutlinedIcon fontSize="small" sx={{ mt: 0.25 }} />
        <Typography variant="body2">Local override active — ZO settings will overwrite these on the next sync.</Typography>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 1 }}>
        <Button startIcon={<HistoryIcon />} onClick={props.onRevert} sx={{ color: "#5A3A00" }}>
          Revert to ZO
        </Button>
        <Button startIcon={<UploadIcon />} onClick={props.onPush} sx={{ color: "#5A3A00" }}>
          Push to ZO
        </Button>
      </Box>
    </Box>
  );
}

/** The receipt logo at its address, or a red note when it cannot be shown. */
function LogoPreview({ url }: { url: string }) {
  const failed = (
    <Box sx={{ p: 1.5, borderRadius: 1, bgcolor: "rgba(198, 40, 40, 0.08)" }}>
      <Typography variant="body2" sx={{ color: "error.main" }}>
        Preview failed — URL unreachable or not an image.
      </Typography>
    </Box>
  );
  // The size limits scale a large picture down in proportion: 384 × 100 fits as 192 × 50.
  // `alignSelf` stops the surrounding flex column from stretching it to full width.
  return (
    <HostPicture
      url={url}
      width={384}
      alt="Receipt logo preview"
      fallback={failed}
      sx={{ maxWidth: 192, maxHeight: 96, width: "auto", height: "auto", objectFit: "contain", alignSelf: "flex-start" }}
    />
  );
}

/** Edits this kiosk's brand in place; every edit applies at once as a local override. */
export function WhiteLabelEditor({ brand }: { brand: KioskBrand }) {
  const wl = useWhiteLabel(brand);
  // An empty string means there is nothing to warn about, and the note is left out.
  const warning = brand.contrastWarning();
  // Trimmed so that an address of blanks counts as none and shows no preview. It also serves as
  // the key of LogoPreview: a changed address mounts a fresh preview, so a failure of the former
  // address is not carried over.
  const logo = brand.receiptLogoUrl.trim();
  // The footer's counter and its `maxLength` share FOOTER_MAX and both count UTF-16 units, so many
  // emoji use up two or more. The cast of the idle variant holds because the segments are built
  // from KIOSK_IDLE_VARIANTS alone.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {wl.override && <OverrideBanner onRevert={() => void wl.revert()} onPush={() => void wl.push()} />}
      <TextField
        label="App name (shown in app switcher)"
        value={wl.texts.appName}
        onChange={(e) => wl.editText("appName", e.target.value)}
        onKeyDown={(e) => {
          // Enter saves the draft without its outer blanks: " Corner Cafe " is saved as "Corner
          // Cafe".
          if (e.key === "Enter") wl.save({ appName: wl.texts.appName.trim() });
        }}
        fullWidth
      />
      <Heading>Brand color</Heading>
      <SwatchRow brandColor={brand.brandColor} onPick={(brandColor) => wl.save({ brandColor })} />
      {warning !== "" && (
        <Typography variant="body2" sx={{ color: (t) => (t.palette.mode === "dark" ? "#F59E0B" : "#B45309") }}>
          Contrast warning: {warning}
        </Typography>
      )}
      <Heading>Customer preview</Heading>
      <BrandPreviewCard color={brand.brandColor} />
      <Heading>Idle screen variant</Heading>
      <Segmented
        label="Idle screen variant"
        value={brand.idleVariant}
        segments={KIOSK_IDLE_VARIANTS.map((v) => ({ value: v, label: VARIANT_LABELS[v] }))}
        onChange={(v) => wl.save({ idleVariant: v as KioskIdleVariant })}
      />
      <SwitchRow
        title="Allergen filter chips"
        subtitle="Customers can hide products containing common allergens (heuristic, name-substring match)."
        checked={brand.allergenTagsEnabled}
        onChange={(allergenTagsEnabled) => wl.save({ allergenTagsEnabled })}
      />
      <Divider />
      <Heading>Receipt branding</Heading>
      <TextField
        label="Receipt footer"
        placeholder="Thanks for visiting! Find us @yourhandle"
        helperText={`Centred below the totals on every printed receipt. Newlines respected. ${wl.texts.receiptFooter.length}/${FOOTER_MAX}`}
        value={wl.texts.receiptFooter}
        onChange={(e) => wl.editText("receiptFooter", e.target.value)}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { maxLength: FOOTER_MAX } }}
        fullWidth
      />
      <TextField
        label="Receipt logo URL"
        placeholder="https://example.com/logo.png"
        helperText="PNG/JPG, ~384px wide for 80mm paper. Prints on Sunmi, Bluetooth, and Network thermal printers."
        value={wl.texts.receiptLogoUrl}
        onChange={(e) => wl.editText("receiptLogoUrl", e.target.value)}
        slotProps={{ htmlInput: { inputMode: "url", type: "url" } }}
        fullWidth
      />
      {logo !== "" && <LogoPreview key={logo} url={logo} />}
    </Box>
  );
}
