/*
 * Draws the sections on the store's identity, its payment mode, the card terminal and the admin
 * PIN. Everything shown comes from state.values, and each action passes ctx to a handler through
 * run, so the sections decide nothing themselves beyond what to display. The terminalConfigured
 * value links two of them: it changes the wording of the terminal card and also decides whether
 * the card-terminal payment mode looks available. Only the store information has editable fields,
 * stored together by one button.
 */
import { Box, Button, ButtonBase, Paper, Typography } from "@mui/material";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CreditCardIcon from "@mui/icons-material/CreditCard";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { platform } from "../../../../platform";
import { run } from "../handlers/store_handlers";
import { Note, Section, SettingField, type SectionProps } from "../section";
import { headerTerminalId } from "../settings_rules";
import { changeAdminPin, openTerminalConfig, saveStoreProfile, setMode } from "../handlers/store_handlers";

/**
 * The name comes from headerStoreName, a value apart from the storeName field below, so the card
 * does not follow the typing in that field. The terminal id is shortened for display after 16
 * characters: "KIOSK-12345678901" has 17 and appears as "KIOSK-1234567890…".
 */
export function HeaderCard({ state }: SectionProps) {
  return (
    <Paper variant="outlined" sx={{ p: 2.5, borderRadius: 3 }}>
      <Typography color="text.secondary">Paired to</Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700 }} data-testid="header-store-name">
        {state.values.headerStoreName}
      </Typography>
      <Typography variant="body2" sx={{ fontFamily: "monospace" }} data-testid="header-terminal">
        Terminal: {headerTerminalId(state.values.terminalId)}
      </Typography>
    </Paper>
  );
}

/**
 * The phone pattern admits digits, brackets, hyphen, plus and white space, enough for "(555)
 * 123-4567" but not for an extension written with a letter. The handler receives ctx alone, so the
 * three texts are not passed to it here.
 */
export function StoreInfoSection(props: SectionProps) {
  return (
    <Section title="Store information">
      <Note>Used on receipts and order tickets. RozuzIZODOD edits override on next sync.</Note>
      <SettingField {...props} name="storeName" label="Store name" max={80} capitalize="words" />
      <SettingField {...props} name="storeAddress" label="Address" max={120} hint="123 Main St, City, ST" capitalize="words" />
      <SettingField {...props} name="storePhone" label="Phone" max={20} allowed={/[0-9()\-\s+]/} hint="(555) 123-4567" inputMode="tel" />
      <Box>
        <Button variant="contained" size="large" onClick={() => run(saveStoreProfile(props.ctx))}>
          Save store info
        </Button>
      </Box>
    </Section>
  );
}

/**
 * One payment-mode card. A disabled card is dimmed and marked disabled for assistive technology;
 * a tap on it still reaches the mode handler, which refuses it with its message.
 */
function ModeOption(props: { label: string; description: string; selected: boolean; disabled: boolean; onTap(): void }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of the
  // icon component held in the variable.
  const Mark = props.selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  return (
    <ButtonBase
      role="radio"
      aria-checked={props.selected}
      aria-disabled={props.disabled || undefined}
      onClick={props.onTap}
      sx={{
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 2,
        p: 2,
        borderRadius: 2,
        border: 2,
        borderColor: props.selected ? "primary.main" : "transparent",
        bgcolor: props.selected ? "action.selected" : "action.hover",
        opacity: props.disabled ? 0.4 : 1,
      }}
    >
      <Mark sx={{ color: props.selected ? "primary.main" : "text.secondary" }} />
      <Box>
        <Typography sx={{ fontWeight: 700 }}>{props.label}</Typography>
        <Typography variant="body2" color="text.secondary">
          {props.description}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

export function PaymentModeSection({ state, ctx }: SectionProps) {
  const { paymentMode, terminalConfigured } = state.values;
  // Built on each render because the terminal entry depends on terminalConfigured. Each value is
  // both compared with the stored paymentMode and handed to setMode, so it must match the stored
  // spelling exactly. The disabled flag affects appearance only and is independent of the
  // selection: a stored "terminal" mode without a configured terminal shows a card that is
  // selected and dimmed at once.
  const modes = [
    {
      value: "pay_at_counter",
      label: "Pay at counter",
      description: "Receipt prints with a barcode. Customer pays cashier; kitchen fires after cashier marks paid.",
      disabled: false,
    },
    {
      value: "terminal",
      label: "Card terminal",
      description: terminalConfigured
        ? "Customer pays on the card device before the kitchen fires."
        : "Configure a card terminal below to enable this mode.",
      disabled: !terminalConfigured,
    },
    {
      value: "simulate",
      label: "Simulate",
      description: "Dev-only: skip payment, kitchen fires immediately. Do not enable in production.",
      disabled: false,
    },
  ];
  // Selection is worked out per card by comparison, so a stored mode that matches none of the
  // values leaves the whole group unselected.
  return (
    <Section title="Payment mode">
      <Box role="radiogroup" aria-label="Payment mode" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {modes.map((m) => (
          <ModeOption
            key={m.value}
            label={m.label}
            description={m.description}
            selected={paymentMode === m.value}
            disabled={m.disabled}
            onTap={() => run(setMode(ctx, m.value))}
          />
        ))}
      </Box>
    </Section>
  );
}

export function CardTerminalSection({ state, ctx }: SectionProps) {
  // Alters only the icon and the texts. The card can be tapped in both states and calls the same
  // handler, which thus covers first setup as well as later changes.
  const configured = state.values.terminalConfigured;
  return (
    <Section title="Card terminal">
      <ButtonBase
        onClick={() => run(openTerminalConfig(ctx))}
        sx={{ justifyContent: "flex-start", textAlign: "left", gap: 2, p: 2, borderRadius: 2, bgcolor: "action.hover", width: "100%" }}
      >
        {configured ? <CheckCircleIcon sx={{ color: "success.main" }} /> : <CreditCardIcon sx={{ opacity: 0.6 }} />}
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{configured ? "Card terminal configured" : "Configure card terminal"}</Typography>
          <Typography variant="body2" color="text.secondary">
            {configured ? "Tap to update IP, token, or options" : "Clover Pay Display — IP + token + serial"}
          </Typography>
        </Box>
        <ChevronRightIcon />
      </ButtonBase>
    </Section>
  );
}

/**
 * The alert depends on defaultPinInUse and goes away once the state reports false, while the
 * button to change the PIN is there in either case. The PIN in the text is read from the
 * platform's installation data on render, so the wording follows that value instead of repeating a
 * literal.
 */
export function SecuritySection({ state, ctx }: SectionProps) {
  return (
    <Section title="Security">
      {state.values.defaultPinInUse && (
        <Box
          role="alert"
          sx={{ display: "flex", gap: 1.5, p: 2, borderRadius: 2, border: 1, borderColor: "#E65100", bgcolor: "rgba(230,81,0,0.12)" }}
        >
          <WarningAmberIcon sx={{ color: "#E65100" }} />
          <Typography>
            This kiosk still uses the default admin PIN ({platform().installation.defaultAdminPin}). Anyone who knows it can unpair the device or
            change payment settings. Change it now.
          </Typography>
        </Box>
      )}
      <Box>
        <Button variant="outlined" size="large" onClick={() => run(changeAdminPin(ctx))}>
          Change admin PIN
        </Button>
      </Box>
    </Section>
  );
}
