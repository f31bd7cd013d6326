/*
 * Opens the two text dialogs the confirmation needs, one for a receipt address and one for a
 * refund reason. Each returns a promise that settles when the dialog closes, with a button's
 * `value` or with undefined if that button gave none.
 */
import { InputAdornment } from "@mui/material";
import EmailIcon from "@mui/icons-material/Email";
import { showInOverlay } from "../../components/overlay_dialog";
import type { OverlayHandle } from "../../components/overlay_layer";
import { showSnack } from "../../components/snack_bar";
import { TextPromptDialog } from "../../components/text_prompt_dialog";
import { AppLocalizations } from "../../core/l10n/app_localizations";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Asks the receipt address; the trimmed address, or none when cancelled. */
export function promptEmail(overlay: OverlayHandle | undefined): Promise<string | undefined> {
  const l10n = AppLocalizations.current();
  return showInOverlay<string>(overlay, (close) => (
    <TextPromptDialog
      title={l10n.tr("kiosk_email_receipt_title")}
      field={{
        label: "Email address",
        type: "email",
        placeholder: "name@example.com",
        slotProps: {
          input: { startAdornment: <InputAdornment position="start"><EmailIcon /></InputAdornment> },
          htmlInput: { inputMode: "email" },
        },
      }}
      buttons={[
        { label: "Cancel", answer: () => ({}) },
        {
          label: "Send",
          answer: (text) => {
            const address = text.trim();
            if (EMAIL.test(address)) return { value: address };
            showSnack(l10n.tr("kiosk_email_invalid"), { kind: "warning" });
            return { keepOpen: true };
          },
        },
      ]}
      close={close}
    />
  ));
}

/** Asks why the order is refunded; the trimmed text (maybe empty), or none when skipped. */
export function promptRefundReason(overlay: OverlayHandle | undefined): Promise<string | undefined> {
  // Saving an empty field gives "", not undefined, and the controller's `?? null` passes that ""
  // on to the audit.
  return showInOverlay<string>(overlay, (close) => (
    <TextPromptDialog
      title="Reason for refund?"
      maxLength={200}
      field={{
        multiline: true,
        minRows: 2,
        maxRows: 2,
        placeholder: "e.g. customer changed mind, wrong order, machine error",
        slotProps: { htmlInput: { "aria-label": "Reason for refund" } },
      }}
      buttons={[
        { label: "Skip", answer: () => ({}) },
        { label: "Save", answer: (text) => ({ value: text.trim() }) },
      ]}
      close={close}
    />
  ));
}
