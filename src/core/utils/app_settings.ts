/**
 * The constant settings record of the process. Nothing loads or changes it at run time; read it
 * through `AppSettings.current`.
 */
export class AppSettings {
  private static readonly _current = new AppSettings();
  static get current(): AppSettings {
    return AppSettings._current;
  }

  // Serialised fields, in `toJson` order.
  readonly backupIntervalHours = 4;
  readonly backupRetentionCount = 7;
  readonly cloudBackupEnabled = false;
  readonly autoBackupEnabled = true;
  readonly tipSuggestionsPct = "15,18,20";
  readonly pinLockoutAttempts = 5;
  /** Not the PIN lock length: the lock-out service locks for 60 seconds. */
  readonly pinLockoutWindowMin = 5;
  readonly refundWindowDays = 0;
  readonly receiptCopies = 1;
  readonly cardFeeMinAmount = 0.0;
  readonly loyaltyRedemptionRate = 0.01;
  readonly dashboardRefreshSec = 60;
  readonly printerDensity = 11;
  readonly lowStockThreshold = 10;
  readonly priceOverrideThresholdPct = 20.0;
  readonly deadStockWindowDays = 30;
  readonly caseQtyMultipliers = "2,3,6,12";
  readonly syncIntervalSeconds = 60;
  readonly pendingCountIntervalSeconds = 15;
  readonly maxReceiptItems = 100;
  readonly bottleDepositEnabled = false;
  readonly apiTimeoutShortSec = 8;
  readonly apiTimeoutMediumSec = 15;
  readonly apiTimeoutLongSec = 30;
  readonly apiTimeoutSyncSec = 60;

  // Constants that are not serialised.
  /** SQLite busy time-out of the store database, milliseconds. */
  readonly dbBusyTimeoutMs = 5000;
  /** Width of the quantity column on a 48-column receipt. */
  readonly receiptQtyColumnWidth = 4;
  /** Width of the amount column on a 48-column receipt. */
  readonly receiptAmountColumnWidth = 10;
  /** Most tip presets offered at once. */
  readonly maxTipPresets = 4;
  /** Length of the end-of-day auto-print window after its scheduled time, minutes. */
  readonly eodAutoPrintWindowMin = 120;
  /** Time allowed to probe that a printer is reachable, seconds. */
  readonly printerProbeTimeoutSec = 5;
  /** Time allowed for a whole print job, seconds. */
  readonly printTimeoutSec = 15;
  /** Quick cash-tender amounts, dollars, comma-separated. */
  readonly quickCashAmounts = "5,10,15,20,40,50,100";
  /** Cash-drawer difference above which a count is flagged, dollars. */
  readonly cashVarianceAlertAmount = 5.0;
  /** How long a card sale with an unknown outcome blocks a retry with its reference, seconds. */
  readonly saleInFlightWindowSec = 300;

  private constructor() {
    Object.freeze(this);
  }

  /** The 25 serialised fields, keys in declaration order. */
  toJson(): Record<string, number | boolean | string> {
    return {
      backup_interval_hours: this.backupIntervalHours,
      backup_retention_count: this.backupRetentionCount,
      cloud_backup_enabled: this.cloudBackupEnabled,
      auto_backup_enabled: this.autoBackupEnabled,
      tip_suggestions_pct: this.tipSuggestionsPct,
      pin_lockout_attempts: this.pinLockoutAttempts,
      pin_lockout_window_min: this.pinLockoutWindowMin,
      refund_window_days: this.refundWindowDays,
      receipt_copies: this.receiptCopies,
      card_fee_min_amount: this.cardFeeMinAmount,
      loyalty_redemption_rate: this.loyaltyRedemptionRate,
      dashboard_refresh_sec: this.dashboardRefreshSec,
      printer_density: this.printerDensity,
      low_stock_threshold: this.lowStockThreshold,
      price_override_threshold_pct: this.priceOverrideThresholdPct,
      dead_stock_window_days: this.deadStockWindowDays,
      case_qty_multipliers: this.caseQtyMultipliers,
      sync_interval_seconds: this.syncIntervalSeconds,
      pending_count_interval_seconds: this.pendingCountIntervalSeconds,
      max_receipt_items: this.maxReceiptItems,
      bottle_deposit_enabled: this.bottleDepositEnabled,
      api_timeout_short_sec: this.apiTimeoutShortSec,
      api_timeout_medium_sec: this.apiTimeoutMediumSec,
      api_timeout_long_sec: this.apiTimeoutLongSec,
      api_timeout_sync_sec: this.apiTimeoutSyncSec,
    };
  }
}
