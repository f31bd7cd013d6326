/*
 * Gathers a new product's fields as text, checks them and sends them through saveProduct. All
 * inputs write into one fields object through set, as do the barcode generator and the image
 * look-up. Category names are pulled on mount, and the category is asked for only if some arrived.
 * A successful save leaves the screen, while a failed one keeps the fields for another try. After
 * each wait the code checks that the screen is still mounted.
 */
import { useEffect, useRef, useState } from "react";
import { Box, Button, Card, CircularProgress, InputAdornment, MenuItem, Stack, TextField, Typography } from "@mui/material";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import ImageIcon from "@mui/icons-material/Image";
import LanguageIcon from "@mui/icons-material/Language";
import SaveIcon from "@mui/icons-material/Save";
import { showSnack } from "../../../components/snack_bar";
import { debugLog, errText } from "../../../core/utils/debug_log";
import { platform } from "../../../platform";
import { KioskSync } from "../../../services/catalogue/kiosk_sync";
import { HostPicture } from "../../../ui/components/host_picture";
import { priceFilter } from "../product_form/product_form";
import { StaffAppBar } from "../staff_app_bar";
import {
  distinctSorted,
  findImageOnline,
  generatedBarcode,
  priceMessage,
  requiredMessage,
  saveProduct,
  type EditorFields,
} from "./product_editor_logic";

/** `onClose()`: the screen is left. */
export interface ProductEditorScreenProps {
  onClose(): void;
}

/**
 * Cost has no entry because it is optional: a blank one is sent as 0.
 */
type Errors = Partial<Record<"name" | "barcode" | "sale" | "category", string>>;

/**
 * The caller passes the trimmed URL, so an input holding only blanks shows the "No image" icon and
 * never reaches HostPicture. A picture that fails to load falls back to the broken icon in a box
 * of the same size.
 */
function Preview({ url }: { url: string }) {
  const box = { width: 80, height: 80, borderRadius: 2, flexShrink: 0, bgcolor: "action.hover" } as const;
  if (url === "") return <Box sx={{ ...box, display: "grid", placeItems: "center" }}><ImageIcon aria-label="No image" /></Box>;
  const broken = <Box sx={{ ...box, display: "grid", placeItems: "center" }}><BrokenImageIcon aria-label="Image failed to load" /></Box>;
  return <HostPicture url={url} width={160} alt="Product image preview" fallback={broken} sx={{ ...box, objectFit: "cover" }} />;
}

/**
 * Shared by the sale price and cost inputs. It never changes, so it is built once, outside the
 * component.
 */
const money = { htmlInput: { inputMode: "decimal" as const }, input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> } };

/** Staff add a new product: details, a generated barcode, an image found online. */
export function ProductEditorScreen({ onClose }: ProductEditorScreenProps) {
  const [f, setF] = useState<EditorFields>({ name: "", barcode: "", sale: "", cost: "", imageUrl: "", category: null });
  const [errors, setErrors] = useState<Errors>({});
  // Stays empty until the pull answers, and also if it fails. While it is empty the select is not
  // drawn and save does not ask for a category.
  const [categories, setCategories] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const [searchingImage, setSearchingImage] = useState(false);
  // False once the screen has unmounted; the code after each await reads it before touching state
  // or showing a message.
  const shown = useRef(true);
  // Follows the latest render, so save and findImage start from what the inputs currently hold.
  const fields = useRef(f);
  fields.current = f;
  // Merges into the state at the time of the update, not into the f of an old render. Otherwise an
  // image URL arriving after a long look-up would undo whatever staff typed in the meantime.
  const set = (patch: Partial<EditorFields>) => setF((cur) => ({ ...cur, ...patch }));

  useEffect(() => {
    // Needed because React's strict mode in development runs the cleanup and then this effect
    // again on the same ref.
    shown.current = true;
    void (async () => {
      try {
        const r = await KioskSync.fullPull();
        if (!shown.current) return;
        const names = distinctSorted(r.categories.map((c) => c.name));
        // no category is preset: staff choose one (the first may be age-restricted)
        setCategories(names);
      } catch (e) {
        // The failure is only logged, since a product can be added without a category.
        debugLog(`[ProductEditor] category load failed: ${errText(e)}`);
      }
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  const generate = () => {
    void platform().sounds.haptic("light");
    // Replaces whatever barcode was there. The generated 12 digits fit the input's own rule of
    // digits only, at most 14.
    set({ barcode: generatedBarcode(platform().clock.now()) });
  };

  const findImage = async () => {
    setSearchingImage(true);
    try {
      // The name, barcode and category are those at the moment of the tap; later typing does not
      // change a running look-up.
      const r = await findImageOnline(fields.current);
      if (!shown.current) return;
      // A "skipped" result, given when the device is not paired, matches none of these branches
      // and shows nothing.
      if (r.kind === "status") showSnack(`Image lookup failed (HTTP ${r.status})`, { kind: "warning" });
      else if (r.kind === "none") showSnack("No image found — paste a URL manually if you have one", { durationMs: 4000 });
      else if (r.kind === "found") {
        // Overwrites a URL entered by hand; the preview follows because it draws from the same
        // field.
        set({ imageUrl: r.url });
        showSnack("Image found and applied", { kind: "success" });
      } else if (r.kind === "error") showSnack(`Image lookup failed: ${r.message}`, { kind: "error" });
    } finally {
      // Runs after the early return above as well, hence its own check. It also frees the button
      // if something throws.
      if (shown.current) setSearchingImage(false);
    }
  };

  const save = async () => {
    // One snapshot is both checked and sent, so typing during the request cannot slip unchecked
    // values in.
    const cur = fields.current;
    // Each key is present even when its field passes, with undefined as the value.
    const next: Errors = {
      name: requiredMessage(cur.name, "Product name"),
      barcode: requiredMessage(cur.barcode, "Barcode"),
      sale: priceMessage(cur.sale),
      category: categories.length > 0 && cur.category === null ? "Pick a category" : undefined,
    };
    // Replaces the whole set, so messages of fields corrected since the last attempt disappear.
    // Typing alone does not clear them.
    setErrors(next);
    // Looks at the values, because counting keys would find four even when all fields pass.
    if (Object.values(next).some((m) => m !== undefined)) return;
    // Disables the button, so a second tap does not add the product twice.
    setSaving(true);
    const out = await saveProduct(cur);
    if (!shown.current) return;
    if (out.ok) {
      showSnack("Product added", { kind: "success" });
      // saving is left true on success, which keeps the button disabled until the screen has gone.
      onClose();
      return;
    }
    // Allows another try with the fields as they were.
    setSaving(false);
    // A device that is not paired gets a plain message for 4 seconds; other failures use the error
    // style.
    showSnack(out.message, out.unpaired ? { durationMs: 4000 } : { kind: "error" });
  };

  // The inputs filter as staff type. The barcode drops everything but digits and is cut to 14, so
  // a pasted "036-000 291452" becomes "036000291452". Both prices go through priceFilter, which
  // still lets "1.2.3" by; for the sale price that is caught on save.
  return (
    <Box component="main" data-testid="screen-ProductEditorScreen" sx={{ minHeight: "100vh", bgcolor: "background.default" }}>
      <StaffAppBar title="Add product" position="sticky" backButton={{ edge: "start", size: "large" }} onBack={onClose} />
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: "auto" }}>
        <Card variant="outlined" sx={{ p: 2 }}>
          <Box sx={{ display: "flex", gap: 2, mb: 2 }}>
            <Preview url={f.imageUrl.trim()} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>Product image</Typography>
              <Typography variant="body2" color="text.secondary">
                {'Tap "Find online" — searches Open Food Facts (by barcode) or DuckDuckGo Images (by product name).'}
              </Typography>
            </Box>
          </Box>
          <TextField
            fullWidth
            label="Image URL (or use Find online)"
            value={f.imageUrl}
            onChange={(e) => set({ imageUrl: e.target.value })}
            slotProps={{ htmlInput: { inputMode: "url" } }}
          />
          <Button
            sx={{ mt: 1 }}
            disabled={searchingImage}
            startIcon={searchingImage ? <CircularProgress size={16} /> : <LanguageIcon />}
            onClick={() => void findImage()}
          >
            {searchingImage ? "Searching…" : "Find online"}
          </Button>
        </Card>
        <TextField
          label="Product name"
          value={f.name}
          onChange={(e) => set({ name: e.target.value })}
          error={errors.name !== undefined}
          helperText={errors.name}
          slotProps={{ htmlInput: { maxLength: 80, autoCapitalize: "words" } }}
        />
        {categories.length > 0 && (
          <TextField
            select
            label="Category"
            value={f.category ?? ""}
            onChange={(e) => set({ category: e.target.value })}
            error={errors.category !== undefined}
            helperText={errors.category}
          >
            {categories.map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
        )}
        <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
          <TextField
            fullWidth
            label="Barcode"
            value={f.barcode}
            onChange={(e) => set({ barcode: e.target.value.replace(/\D/g, "").slice(0, 14) })}
            error={errors.barcode !== undefined}
            helperText={errors.barcode}
            slotProps={{ htmlInput: { inputMode: "numeric", maxLength: 14 } }}
          />
          <Button variant="outlined" startIcon={<AutoAwesomeIcon />} onClick={generate} sx={{ height: 56, flexShrink: 0 }}>
            Generate
          </Button>
        </Box>
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <TextField
            fullWidth
            label="Sale price"
            value={f.sale}
            onChange={(e) => set({ sale: priceFilter(e.target.value) })}
            error={errors.sale !== undefined}
            helperText={errors.sale}
            slotProps={money}
          />
          <TextField fullWidth label="Cost" value={f.cost} onChange={(e) => set({ cost: priceFilter(e.target.value) })} slotProps={money} />
        </Box>
        <Button
          variant="contained"
          size="large"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} /> : <SaveIcon />}
          onClick={() => void save()}
        >
          {saving ? "Saving…" : "Add product"}
        </Button>
        <Typography variant="caption" sx={{ textAlign: "center", color: "text.secondary" }}>
          Defaults to ShowOnKiosk=Yes + isActive=Yes. Manage modifiers from RozuzIZODOD.
        </Typography>
      </Stack>
    </Box>
  );
}
