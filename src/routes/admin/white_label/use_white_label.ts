/*
 * Holds the editable brand texts and saves each edit as a local override as it is typed. An edit
 * updates the field, then the record of what was saved, then BrandConfig; when the brand prop
 * changes, it is compared with that record, so that only fields changed elsewhere are overwritten.
 * The override flag is read back from BrandConfig after saves, brand changes, successful pushes
 * and reverts, not worked out here.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { showSnack } from "../../../components/snack_bar";
import { BrandConfig } from "../../../services/brand/brand_config";
import type { BrandEdits } from "../../../services/brand/brand_config";
import type { KioskBrand } from "../../../services/brand/kiosk_brand";

export const FOOTER_MAX = 140;

type TextKey = "appName" | "receiptFooter" | "receiptLogoUrl";
type Texts = Record<TextKey, string>;

const textsOf = (b: KioskBrand): Texts => ({ appName: b.appName, receiptFooter: b.receiptFooter, receiptLogoUrl: b.receiptLogoUrl });

/**
 * The white-label editor's state: the three text fields, which follow brand values changed
 * elsewhere, and the local-override flag with push and revert.
 */
export function useWhiteLabel(brand: KioskBrand) {
  const [texts, setTexts] = useState<Texts>(() => textsOf(brand));
  const [override, setOverride] = useState(false);
  const alive = useRef(true);
  // what this editor last saved per field: a brand echoing it is our own edit, not an outside change
  const saved = useRef<Texts>(textsOf(brand));

  const refreshOverrideFlag = useCallback(async () => {
    const on = await BrandConfig.hasLocalOverride();
    // The answer may arrive after the editor has closed.
    if (alive.current) setOverride(on);
  }, []);

  /** Saves one edit without waiting; the flag is read again once the save has set it. */
  const save = useCallback((edits: BrandEdits) => void BrandConfig.saveLocal(edits).then(refreshOverrideFlag), [refreshOverrideFlag]);

  useEffect(() => {
    // Set again on each mount because the ref outlives the cleanup when React's strict mode runs
    // effects twice in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    const incoming = textsOf(brand);
    // Typing "Joe " stores "Joe"; when the brand comes back with "Joe" it equals the record, so
    // the field keeps its trailing space and typing can go on.
    const changedElsewhere = (Object.keys(incoming) as TextKey[]).filter((k) => incoming[k] !== saved.current[k]);
    saved.current = incoming;
    if (changedElsewhere.length > 0) {
      setTexts((t) => ({ ...t, ...Object.fromEntries(changedElsewhere.map((k) => [k, incoming[k]])) }));
    }
    void refreshOverrideFlag();
  }, [brand, refreshOverrideFlag]);

  const editText = useCallback((key: TextKey, text: string) => {
    // The footer is cut at 140 UTF-16 units, in the field as well as in storage, and is not
    // trimmed; the other two texts are stored trimmed but shown as typed.
    const value = key === "receiptFooter" ? text.slice(0, FOOTER_MAX) : text;
    setTexts((t) => ({ ...t, [key]: value }));
    const stored = key === "receiptFooter" ? value : value.trim();
    // Must come before save, so that the brand change it causes finds the new value already
    // recorded.
    saved.current[key] = stored;
    save({ [key]: stored });
  }, [save]);

  const push = useCallback(async () => {
    const r = await BrandConfig.pushToServer();
    if (!alive.current) return;
    if (r.ok) {
      showSnack("Pushed — other kiosks pick this up on next heartbeat.", { kind: "success", durationMs: 3000 });
      await refreshOverrideFlag();
    } else {
      showSnack(`Push failed: ${r.message ?? "unknown error"}. Local override kept.`, { kind: "error", durationMs: 6000 });
    }
  }, [refreshOverrideFlag]);

  // Leaves the texts alone: the fields follow only once a changed brand arrives through the effect
  // above. The flag is read again even after a failure.
  const revert = useCallback(async () => {
    const fetched = await BrandConfig.clearLocalOverride();
    if (!alive.current) return;
    if (!fetched) {
      showSnack("Revert failed: the back office could not be reached. Local override kept.", { kind: "error", durationMs: 6000 });
    }
    await refreshOverrideFlag();
  }, [refreshOverrideFlag]);

  return { texts, override, save, editText, push, revert };
}
