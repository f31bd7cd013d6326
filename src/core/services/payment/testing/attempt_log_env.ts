import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { startBackOffice } from "../../../../../peers/backoffice/index";
import { paymentAttemptsOf } from "../../../../../peers/backoffice/routes/payment_attempts";
import type { BackOfficePeer } from "../../../../../peers/backoffice/server";
import { runCardSale } from "../../../../routes/payment/card_sale";
import { ApiConfig } from "../../api_config";
import { PaymentAttemptLogger } from "../../payment_attempt_logger";
import { KioskPaymentService } from "../kiosk_payment_service";
import type { PaymentGateway } from "../payment_gateway";

/**
 * A back-office stand-in receiving the attempt log; `sale` runs one charge as the payment screen
 * does (pending-sale record, sale, attempt log) and gives the response with the logged attempt.
 * Call inside a describe after `usePaymentEnv`.
 */
export function useAttemptLog(brand: string) {
  let office: BackOfficePeer;
  beforeAll(async () => {
    office = await startBackOffice();
  });
  afterAll(() => office.close());
  beforeEach(async () => {
    PaymentAttemptLogger._resetForRestart();
    ApiConfig._reset();
    ApiConfig.endpointOverride = office.url;
    PaymentAttemptLogger.credentials = async () => ({ token: "tok", storeId: "S1" });
    await KioskPaymentService.setBrand(brand);
    paymentAttemptsOf(office).length = 0;
  });
  return {
    async sale(gateway: PaymentGateway, ref: string, total: number) {
      const r = await runCardSale(gateway, ref, total, () => true);
      await expect.poll(() => paymentAttemptsOf(office).length).toBe(1);
      return { ...r, attempt: paymentAttemptsOf(office)[0].attempt };
    },
  };
}
