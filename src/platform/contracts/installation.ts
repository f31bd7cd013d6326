/**
 * Installation settings of this kiosk, fixed for the life of the process (set by whoever installs
 * the host: environment variables or its config file). Read synchronously.
 */
export interface InstallationSettings {
  /** Scheme and host of the back office, no trailing slash. */
  backOfficeBaseUrl: string;
  /** The admin PIN in force while none is stored. */
  defaultAdminPin: string;
  /** Scheme and host of the card terminals' cloud services; absent ones cannot be reached. */
  paymentHosts?: PaymentHosts;
}

export interface PaymentHosts {
  cloverSandbox?: string;
  cloverProduction?: string;
  triposCertification?: string;
  triposProduction?: string;
}
