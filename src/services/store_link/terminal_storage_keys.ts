/** Preference keys of the terminal's settings (the token and admin PIN live in the secure store). */
export const TerminalKeys = {
  terminalId: "kiosk_terminal_id",
  terminalToken: "kiosk_terminal_token",
  storeId: "kiosk_store_id",
  storeName: "kiosk_store_name",
  terminalRole: "kiosk_terminal_role",
  storeAddress: "kiosk_store_address",
  storePhone: "kiosk_store_phone",
  paymentMode: "kiosk_payment_mode",
  syncToPos: "kiosk_sync_to_pos",
  invoicePrefix: "kiosk_invoice_prefix",
  tipPresets: "kiosk_tip_presets",
  upsellEnabled: "kiosk_upsell_enabled",
  loyaltyEnabled: "kiosk_loyalty_enabled",
  couponEntryEnabled: "kiosk_coupon_entry_enabled",
  askName: "kiosk_ask_name",
  askPhone: "kiosk_ask_phone",
  askEmail: "kiosk_ask_email",
  printerType: "kiosk_printer_type",
  printerHost: "kiosk_printer_host",
  printerPort: "kiosk_printer_port",
  kitchenPrintEnabled: "kiosk_kitchen_print_enabled",
  kitchenPrinterType: "kiosk_kitchen_printer_type",
  kitchenPrinterHost: "kiosk_kitchen_printer_host",
  kitchenPrinterPort: "kiosk_kitchen_printer_port",
  bluetoothPrinterName: "kiosk_bluetooth_printer_name",
  bluetoothPrinterMac: "kiosk_bluetooth_printer_mac",
  receiptFontSize: "kiosk_receipt_font_size",
  scannerEnabled: "kiosk_scanner_enabled",
  scannerCouponPrefix: "kiosk_scanner_coupon_prefix",
  scannerLoyaltyPrefix: "kiosk_scanner_loyalty_prefix",
  logoUrl: "kiosk_logo_url",
  customWelcome: "kiosk_custom_welcome",
  idleCarousel: "kiosk_idle_carousel",
  idleTimeoutSeconds: "kiosk_idle_timeout_seconds",
  displayScale: "kiosk_display_scale",
  highContrast: "kiosk_high_contrast",
  largeText: "kiosk_large_text",
  themeMode: "kiosk_theme_mode",
  audioPromptsEnabled: "kiosk_audio_prompts_enabled",
  defaultLocale: "kiosk_default_locale",
  eodAutoPrintTime: "kiosk_eod_auto_print_time",
  eodAutoPrintLastDate: "kiosk_eod_auto_print_last_date",
  adminPin: "kiosk_admin_pin",
  /** Owned by the offline order queue; removed on unpair. */
  offlineOrderQueue: "kiosk_offline_order_queue_v1",
  /** Owned by the payment settings; removed on unpair. */
  terminalBrand: "kiosk_terminal_brand",
} as const;

/**
 * "as const" keeps the literal words of each list in its type; without it the lists would be plain
 * string arrays and the types derived from them would widen to string.
 */
export const PAYMENT_MODES = ["pay_at_counter", "terminal", "simulate"] as const;
export const PRINTER_TYPES = ["sunmi", "network", "bluetooth", "none"] as const;
export const KITCHEN_PRINTER_TYPES = ["sunmi_shared", "network", "none"] as const;
/**
 * fontScaleOf turns these words into 0.85, 1.0, 1.2 and 1.4. "normal" has no case of its own there
 * and gets 1.0 from the default branch, as would a word added here alone.
 */
export const RECEIPT_FONT_SIZES = ["small", "normal", "large", "xl"] as const;
export const THEME_MODES = ["dark", "light", "system"] as const;

/**
 * Indexing a list's type with number gives the union of its words, here "pay_at_counter" |
 * "terminal" | "simulate", so a word added to a list joins its type too. The types are gone at run
 * time, while the lists remain for checking stored text.
 */
export type PaymentMode = (typeof PAYMENT_MODES)[number];
export type PrinterType = (typeof PRINTER_TYPES)[number];
export type KitchenPrinterType = (typeof KITCHEN_PRINTER_TYPES)[number];
export type ReceiptFontSize = (typeof RECEIPT_FONT_SIZES)[number];
export type ThemeMode = (typeof THEME_MODES)[number];

/**
 * Fractions, so 0.15 means 15 %. parseTipPresets returns a copy of this list when the text is
 * missing, empty or holds no value strictly between 0 and 1: "15,18" gives 15 and 18, both are
 * dropped, and the defaults come back.
 */
export const DEFAULT_TIP_PRESETS: readonly number[] = [0.15, 0.18, 0.2];
/**
 * Both ends are allowed values under clamp: with these bounds 5 becomes 10, 900 becomes 300 and
 * 300 stays.
 */
export const IDLE_TIMEOUT_RANGE = { min: 10, max: 300 } as const;
/**
 * A range of factors, not percentages: clamping 2 to it gives 1.5, and clamping 0.5 gives 0.7.
 */
export const DISPLAY_SCALE_RANGE = { min: 0.7, max: 1.5 } as const;
