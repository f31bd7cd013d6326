/*
 * Opens the shared text prompt for a line's notes and resolves with the text to store.
 */
import { showInOverlay } from "../../components/overlay_dialog";
import type { OverlayHandle } from "../../components/overlay_layer";
import { TextPromptDialog, type PromptButton } from "../../components/text_prompt_dialog";
import { AppLocalizations } from "../../core/l10n/app_localizations";
import { MAX_LINE_NOTES } from "../../models/kiosk_cart";

/** The special-instructions dialog: the new notes ("" clears them), or none when cancelled. */
export function editNotes(overlay: OverlayHandle | undefined, notes: string): Promise<string | undefined> {
  // Read from the current instance because this is a plain function, where a React hook cannot be
  // called.
  const l10n = AppLocalizations.current();
  // An answer without a value means no change, which must stay distinct from the empty string that
  // clears the notes.
  const buttons: PromptButton[] = [{ label: l10n.tr("cancel"), answer: () => ({}) }];
  // Offered only when there are notes to clear.
  if (notes !== "") buttons.push({ label: l10n.tr("kiosk_clear"), color: "error", answer: () => ({ value: "" }) });
  // Saving blank text trims to "", the same result as Clear.
  buttons.push({ label: l10n.tr("kiosk_save"), answer: (text) => ({ value: text.trim() }) });
  return showInOverlay<string>(overlay, (close) => (
    <TextPromptDialog
      title={l10n.tr("kiosk_special_instructions_title")}
      initial={notes}
      maxLength={MAX_LINE_NOTES}
      field={{ multiline: true, maxRows: 3, placeholder: l10n.tr("kiosk_special_inst_hint"), slotProps: { htmlInput: { "aria-label": l10n.tr("kiosk_special_instructions_title") } } }}
      buttons={buttons}
      close={close}
    />
  ));
}
