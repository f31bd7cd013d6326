/*
 * Draws the settings that shape the order flow, from the idle carousel to the sync with the POS.
 * Switches come from one table and go to setSwitch as soon as they are flipped, while the
 * carousel, branding and tip texts wait for a save button. The save handlers receive only ctx,
 * never the text itself. Scanner prefixes take a third path: they have no save button and go
 * straight to terminal storage from the field's own events. Sections pass their props on whole, so
 * rows and fields work on the same state and ctx.
 */
import { Box, Button } from "@mui/material";
import { TerminalStorage } from "../../../../services/store_link/terminal_storage";
import { run } from "../handlers/store_handlers";
import { Note, Section, SettingField, SwitchRow, type SectionProps } from "../section";
import { saveBranding, saveCarousel, saveTipPresets, setSwitch, type SwitchKey } from "../handlers/ordering_handlers";

/** A switch stored through `setSwitch`; a subtitle given as a function reads the switch's state. */
interface StoredSwitch {
  /**
   * Reads the value from state.values, names the setting for setSwitch and is the React key of the
   * row, so a key may appear only once within a list.
   */
  key: SwitchKey;
  title: string;
  /**
   * A function is called again on each render with the current value, which lets the wording
   * follow the switch without a second table entry.
   */
  subtitle: string | ((on: boolean) => string);
}

/** The stored switches of each section, in their order on the page. */
const SWITCHES = {
  upsell: [
    {
      key: "upsell",
      title: "Suggest items at checkout",
      subtitle: "Shows 1–3 products from a category not in the cart on /review (drinks, sides, desserts).",
    },
  ],
  customerInfo: [
    { key: "askName", title: "Ask for name (optional)", subtitle: "Lets staff call out the customer's name when their order is ready." },
    { key: "askPhone", title: "Ask for phone (optional)", subtitle: "Used for pickup notifications + matching loyalty at the counter." },
    {
      key: "askEmail",
      title: "Ask for email (optional)",
      subtitle: "Captured for receipts. Today the value lands on the order; future builds can email the receipt.",
    },
  ],
  discounts: [
    {
      key: "couponEntry",
      title: "Promo codes at checkout",
      subtitle: "Customer types a code on /review; the kiosk validates it server-side and applies the discount.",
    },
    {
      key: "loyalty",
      title: "Loyalty enroll / redeem",
      subtitle: "Customer types phone on /review. Hits look up the member + balance; misses prompt to sign up.",
    },
  ],
  scanner: [
    {
      key: "scannerEnabled",
      title: "Enable built-in scanner",
      subtitle: "Sunmi 2D scanner + USB/Bluetooth keyboard-wedge fallback. Off = scans are ignored.",
    },
  ],
  sync: [
    {
      key: "syncToPos",
      title: "Sync orders to POS",
      // The argument is state.values.syncToPos, so flipping the switch off replaces the promise
      // about KDS with the warning that orders stay local.
      subtitle: (on) => (on ? "Each order is sent to the back-end and shows on KDS." : "Orders stay on this kiosk only. Receipt prints; nothing posts to KDS."),
    },
  ],
} satisfies Record<string, readonly StoredSwitch[]>;

/** A row per switch of `rows`, showing the screen's value and storing each change. */
function SwitchRows({ rows, state, ctx }: SectionProps & { rows: readonly StoredSwitch[] }) {
  return rows.map(({ key, title, subtitle }) => {
    // One read feeds both the switch position and the subtitle, so the two cannot disagree within
    // a render.
    const on = state.values[key];
    return (
      <SwitchRow
        key={key}
        title={title}
        subtitle={typeof subtitle === "string" ? subtitle : subtitle(on)}
        checked={on}
        onChange={(v) => run(setSwitch(ctx, key, v))}
      />
    );
  });
}

function SaveButton({ label, onClick }: { label: string; onClick(): void }) {
  return (
    <Box>
      <Button variant="contained" size="large" onClick={onClick}>
        {label}
      </Button>
    </Box>
  );
}

/**
 * No onEdit is passed to the field, so this section leaves storing to the button. The text is one
 * block with a URL per line, which carouselUrls in the settings rules splits up, skipping blank
 * lines.
 */
export function CarouselSection(props: SectionProps) {
  return (
    <Section title="Idle screen carousel">
      <SettingField {...props} name="carousel" label="Image URLs (one per line)" hint={"https://...\nhttps://..."} multiline={4} inputMode="url" />
      <SaveButton label="Save carousel" onClick={() => run(saveCarousel(props.ctx))} />
    </Section>
  );
}

/** A section that holds only stored switches. */
function SwitchSection({ title, rows, ...props }: SectionProps & { title: string; rows: readonly StoredSwitch[] }) {
  // Title and rows were taken out of props above, so the spread carries only what the caller
  // passed besides them, and rows has to be handed over by name.
  return (
    <Section title={title}>
      <SwitchRows {...props} rows={rows} />
    </Section>
  );
}

/**
 * In this wrapper and the ones like it, title and rows stand after the spread, so they win over
 * anything of the same name in props.
 */
export const UpsellSection = (props: SectionProps) => <SwitchSection {...props} title="Up-sell" rows={SWITCHES.upsell} />;
export const CustomerInfoSection = (props: SectionProps) => <SwitchSection {...props} title="Customer info at checkout" rows={SWITCHES.customerInfo} />;
export const DiscountsSection = (props: SectionProps) => <SwitchSection {...props} title="Discounts & loyalty" rows={SWITCHES.discounts} />;

/**
 * Switching the scanner off disables only the test button; both prefix fields stay editable, so
 * prefixes can be prepared before scanning is turned on.
 */
export function ScannerSection(props: SectionProps) {
  const { state, ctx } = props;
  // prefixes are stored on every edit and again on submit, without waiting
  const storeLoyalty = (t: string) => run(TerminalStorage.setScannerLoyaltyPrefix(t));
  // An edit passes its text in, but the submit callbacks below take none. They read the field
  // through ctx.get() at that moment, because state is the snapshot of the render that created the
  // callback and could be older.
  const storeCoupon = (t: string) => run(TerminalStorage.setScannerCouponPrefix(t));
  return (
    <Section title="Scanner">
      <SwitchRows {...props} rows={SWITCHES.scanner} />
      <SettingField
        {...props}
        name="scannerLoyaltyPrefix"
        label="Loyalty prefix (optional)"
        helper="When a scan starts with this prefix, /review opens a loyalty lookup with the remainder."
        hint="e.g. LOY:"
        onEdit={storeLoyalty}
        onSubmit={() => storeLoyalty(ctx.get().fields.scannerLoyaltyPrefix)}
      />
      <SettingField
        {...props}
        name="scannerCouponPrefix"
        label="Coupon prefix (optional)"
        helper="When a scan starts with this prefix, /review validates the remainder against /api/promotions/validate-code."
        hint="e.g. CPN:"
        onEdit={storeCoupon}
        onSubmit={() => storeCoupon(ctx.get().fields.scannerCouponPrefix)}
      />
      <Box>
        <Button variant="outlined" size="large" disabled={!state.values.scannerEnabled} onClick={() => run(ctx.ui.showScannerDiag())}>
          Test scan — view last 10
        </Button>
      </Box>
    </Section>
  );
}

/**
 * One button serves all three fields. The prefix pattern describes a single character and the
 * length limit is separate: "KS" fits, "KS-" fails on the hyphen, and a seventh character exceeds
 * the limit.
 */
export function BrandingSection(props: SectionProps) {
  return (
    <Section title="Per-device branding">
      <SettingField {...props} name="customWelcome" label="Custom welcome message" hint="e.g. Welcome to Pellwood" max={60} counter />
      <SettingField {...props} name="logoUrl" label="Logo URL (PNG/JPG)" hint="https://example.com/logo.png" inputMode="url" />
      <SettingField
        {...props}
        name="invoicePrefix"
        label="Invoice / order number prefix"
        helper="e.g. KS → KS-001. Letters/digits only, max 6 chars."
        hint="K"
        allowed={/[A-Za-z0-9]/}
        max={6}
        capitalize="characters"
      />
      <SaveButton label="Save branding" onClick={() => run(saveBranding(props.ctx))} />
    </Section>
  );
}

/**
 * The pattern covers digits, commas and white space, leaving out the percent sign and the decimal
 * point, so presets are entered as whole percentages. The settings rules turn "15,18,20" into the
 * fractions 0.15, 0.18 and 0.2.
 */
export function TipPresetsSection(props: SectionProps) {
  return (
    <Section title="Tip presets">
      <Note>Comma-separated percentages shown on the review screen tip selector.</Note>
      <SettingField {...props} name="tipPresets" label="Presets (e.g. 15,18,20)" hint="15,18,20" allowed={/[0-9,\s]/} />
      <SaveButton label="Save tip presets" onClick={() => run(saveTipPresets(props.ctx))} />
    </Section>
  );
}

/**
 * Its only row is the one in the table whose subtitle is a function.
 */
export const SyncSection = (props: SectionProps) => <SwitchSection {...props} title="Sync" rows={SWITCHES.sync} />;
