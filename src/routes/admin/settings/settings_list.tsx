/*
 * Puts the whole settings page together as one column and holds no state of its own. The caller's
 * state and ctx are spread into the sections that edit terminal settings, while the display,
 * language, menu and white-label parts take no props and find their data themselves.
 */
import { Box } from "@mui/material";
import type { SectionProps } from "./section";
import type { SubScreen } from "./sub_screens";
import { CardTerminalSection, HeaderCard, PaymentModeSection, SecuritySection, StoreInfoSection } from "./sections/store_sections";
import { AccessibilitySection, DisplayScaleSection, IdleTimeoutSection, LanguageSection } from "./sections/display_sections";
import {
  BrandingSection,
  CarouselSection,
  CustomerInfoSection,
  DiscountsSection,
  ScannerSection,
  SyncSection,
  TipPresetsSection,
  UpsellSection,
} from "./sections/ordering_sections";
import { KitchenPrinterSection, PrinterSection, ReceiptFontSection } from "./sections/printer_sections";
import { EndButtons, EodSection, MenuSection } from "./sections/schedule_sections";
import { WhiteLabelSlot } from "./white_label_slot";

/** Every section of the settings, in their order, in one scrolling column. */
export function SettingsList(props: SectionProps & { push(screen: SubScreen): Promise<void> }) {
  // The order of the elements is the order on the page, and one text relies on it: the payment
  // section tells staff to configure a card terminal "below", so CardTerminalSection has to stay
  // after it. The spread hands push to each section that gets props, but EndButtons is the one
  // that declares it.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2, maxWidth: 900, mx: "auto" }}>
      <HeaderCard {...props} />
      <StoreInfoSection {...props} />
      <PaymentModeSection {...props} />
      <CardTerminalSection {...props} />
      <SecuritySection {...props} />
      <CarouselSection {...props} />
      <AccessibilitySection />
      <DisplayScaleSection />
      <IdleTimeoutSection />
      <UpsellSection {...props} />
      <CustomerInfoSection {...props} />
      <DiscountsSection {...props} />
      <ScannerSection {...props} />
      <WhiteLabelSlot />
      <BrandingSection {...props} />
      <TipPresetsSection {...props} />
      <ReceiptFontSection {...props} />
      <SyncSection {...props} />
      <LanguageSection />
      <MenuSection />
      <PrinterSection {...props} />
      <KitchenPrinterSection {...props} />
      <EodSection {...props} />
      <EndButtons {...props} />
    </Box>
  );
}
