/** Outcome of a card sale. */
export enum PaymentResult {
  approved = "approved",
  declined = "declined",
  error = "error",
  cancelled = "cancelled",
}

/** Outcomes the payment-attempt log records; the member's name is the logged value. */
export enum PaymentAttemptOutcome {
  success = "success",
  failed = "failed",
  cancelled = "cancelled",
  timeout = "timeout",
}

export const resultText = (r: PaymentResult) => `PaymentResult.${r}`;
export const outcomeText = (o: PaymentAttemptOutcome) => `PaymentAttemptOutcome.${o}`;

/** The logged outcome of a sale result. */
export function outcomeOf(result: PaymentResult): PaymentAttemptOutcome {
  switch (result) {
    case PaymentResult.approved:
      return PaymentAttemptOutcome.success;
    case PaymentResult.cancelled:
      return PaymentAttemptOutcome.cancelled;
    default:
      return PaymentAttemptOutcome.failed;
  }
}

export interface PaymentResponseFields {
  result: PaymentResult;
  authCode?: string;
  cardBrand?: string;
  cardLast4?: string;
  entryMode?: string;
  referenceNo?: string;
  hostReference?: string;
  /** Amount actually captured, in dollars; below the requested amount on a partial approval. */
  amount?: number;
  message?: string;
  responseCode?: string;
  transactionId?: string;
  merchantId?: string;
  durationMs?: number;
  cardholderName?: string;
}

/** A terminal's answer to one sale; never changed after construction. */
export class PaymentResponse implements PaymentResponseFields {
  readonly result!: PaymentResult;
  readonly authCode?: string;
  readonly cardBrand?: string;
  readonly cardLast4?: string;
  readonly entryMode?: string;
  readonly referenceNo?: string;
  readonly hostReference?: string;
  readonly amount?: number;
  readonly message?: string;
  readonly responseCode?: string;
  readonly transactionId?: string;
  readonly merchantId?: string;
  readonly durationMs?: number;
  readonly cardholderName?: string;

  constructor(fields: PaymentResponseFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** What a caller makes of a driver that raised instead of answering. */
  static fromError(e: unknown): PaymentResponse {
    return new PaymentResponse({ result: PaymentResult.error, message: e instanceof Error ? e.message : String(e) });
  }
}

/** One card terminal behind the kiosk. Gateways are made per use and hold only their settings. */
export abstract class PaymentGateway {
  abstract sale(reference: string, amount: number): Promise<PaymentResponse>;
  /** True when the terminal answered as the driver expects; never rejects. */
  abstract testConnection(): Promise<boolean>;
}

/**
 * The gateway without a device. The factory never hands it out: a kiosk without a usable
 * terminal takes the pay-at-counter road, so this sale never answers an approval without a
 * charge; it refuses instead.
 */
export class ManualEntryPaymentService extends PaymentGateway {
  static readonly response = new PaymentResponse({
    result: PaymentResult.declined,
    entryMode: "manual",
    message: "Manual entry — enter auth code",
    responseCode: "MANUAL_ENTRY",
  });

  async sale(_reference: string, _amount: number): Promise<PaymentResponse> {
    return ManualEntryPaymentService.response;
  }

  async testConnection(): Promise<boolean> {
    return true;
  }
}
