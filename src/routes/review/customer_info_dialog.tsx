/*
 * Asks for a name, phone and email in a modal sheet and hands back the trimmed answers. The static
 * method reads the terminal's switches, decides which fields apply and opens the sheet in the
 * overlay; the sheet keeps the typed text in its own state and answers through its close callback.
 * Callers get three kinds of outcome: undefined when nothing was asked, an empty object when the
 * sheet was dismissed or skipped, and a filled object after Continue.
 */
import { useState } from "react";
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField, Typography } from "@mui/material";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import EmailIcon from "@mui/icons-material/Email";
import PersonIcon from "@mui/icons-material/Person";
import PhoneIcon from "@mui/icons-material/Phone";
import { showInOverlay } from "../../components/overlay_dialog";
import type { OverlayHandle } from "../../components/overlay_layer";
import { useAppLocalizations } from "../../core/l10n/app_localizations";
import { TerminalStorage } from "../../services/store_link/terminal_storage";

/** The customer's details; each absent when not given. */
export interface CustomerInfoResult {
  name?: string;
  phone?: string;
  email?: string;
}

/**
 * Shared by each path that ends without an answer, and frozen so that no caller can write details
 * into it that would turn up in a later result.
 */
const EMPTY: CustomerInfoResult = Object.freeze({});
/**
 * The star lets the empty text pass, so the field can still be cleared.
 */
const PHONE_CHARS = /^[0-9()\-+\s]*$/;
const NO_SPACE = /^\S*$/;

/**
 * Blank text becomes undefined, so "  " counts as not given while " Ann " gives "Ann".
 */
const orNone = (text: string) => (text.trim() === "" ? undefined : text.trim());

/** Keeps a typed change only when it fits the field's rules. */
const accept = (next: string, max: number, allowed?: RegExp) => next.length <= max && (!allowed || allowed.test(next));

interface SheetProps {
  askName: boolean;
  askPhone: boolean;
  askEmail: boolean;
  /**
   * Must come with askPhone set, as the dialog class ensures. Without the phone field nothing
   * could be typed and Continue would stay disabled.
   */
  phoneRequired: boolean;
  close(result: CustomerInfoResult | undefined): void;
}

export function CustomerInfoSheet({ askName, askPhone, askEmail, phoneRequired, close }: SheetProps) {
  const l10n = useAppLocalizations();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [email, setEmail] = useState("");
  // A phone of spaces alone does not count as given.
  const canContinue = !phoneRequired || phone.trim() !== "";
  // Returns the slotProps part for the leading icon; each field spreads it next to its own
  // htmlInput settings.
  const icon = (node: React.ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } });
  return (
    <Dialog
      open
      fullWidth
      maxWidth="sm"
      aria-labelledby="customer-info-title"
      onClose={(_e, reason) => {
        // A stray tap outside must not end the sheet while a phone is required.
        if (reason === "backdropClick" && phoneRequired) return;
        close(EMPTY);
      }}
    >
      <DialogTitle id="customer-info-title">{l10n.tr(phoneRequired ? "kiosk_info_title" : "kiosk_info_title_optional")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Typography variant="body2" color="text.secondary">
          {l10n.tr(phoneRequired ? "kiosk_info_phone_needed" : "kiosk_info_optional_hint")}
        </Typography>
        {askName && (
          <TextField
            label={l10n.tr("kiosk_info_name")}
            placeholder={l10n.tr("kiosk_info_name_hint")}
            autoFocus
            value={name}
            onChange={(e) => accept(e.target.value, 40) && setName(e.target.value)}
            slotProps={{ ...icon(<PersonIcon />), htmlInput: { autoCapitalize: "words", maxLength: 40 } }}
          />
        )}
        {askPhone && (
          <TextField
            label={l10n.tr(phoneRequired ? "kiosk_info_phone_required" : "kiosk_info_phone")}
            placeholder="(555) 123-4567"
            type="tel"
            autoFocus={!askName}
            value={phone}
            onChange={(e) => accept(e.target.value, 20, PHONE_CHARS) && setPhone(e.target.value)}
            slotProps={{ ...icon(<PhoneIcon />), htmlInput: { inputMode: "tel", maxLength: 20 } }}
          />
        )}
        {askEmail && (
          <TextField
            label={l10n.tr("kiosk_info_email")}
            placeholder="name@example.com"
            type="email"
            autoFocus={!askName && !askPhone}
            value={email}
            onChange={(e) => accept(e.target.value, 80, NO_SPACE) && setEmail(e.target.value)}
            slotProps={{ ...icon(<EmailIcon />), htmlInput: { inputMode: "email", maxLength: 80 } }}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ p: 2 }}>
        {!phoneRequired && (
          <Button size="large" sx={{ minHeight: 48 }} onClick={() => close(EMPTY)}>
            {l10n.tr("kiosk_info_skip")}
          </Button>
        )}
        <Button
          size="large"
          variant="contained"
          endIcon={<ArrowForwardIcon />}
          sx={{ minHeight: 48 }}
          disabled={!canContinue}
          onClick={() => close({ name: orNone(name), phone: orNone(phone), email: orNone(email) })}
        >
          {l10n.tr("kiosk_info_continue")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks the customer's details as the terminal's switches (and a required phone) say. */
export class CustomerInfoDialog {
  /**
   * None when no field is asked or the calling screen is gone; the empty result when the
   * dialog is closed without an answer.
   */
  static async show(overlay: OverlayHandle | undefined, phoneRequired: boolean, mounted: () => boolean = () => true): Promise<CustomerInfoResult | undefined> {
    const askName = await TerminalStorage.askName();
    // A required phone overrides the terminal's switch, so the field is shown even where asking
    // for phones is turned off.
    const askPhone = (await TerminalStorage.askPhone()) || phoneRequired;
    const askEmail = await TerminalStorage.askEmail();
    // The screen is checked after the three storage reads because it may have closed while they
    // were pending.
    if ((!askName && !askPhone && !askEmail) || !mounted()) return undefined;
    const r = await showInOverlay<CustomerInfoResult>(overlay, (close) => (
      <CustomerInfoSheet askName={askName} askPhone={askPhone} askEmail={askEmail} phoneRequired={phoneRequired} close={close} />
    ));
    // Turns a close without a value into the empty object, so that undefined keeps its one meaning
    // for callers: the dialog was never opened.
    return r ?? EMPTY;
  }
}
