/** Error raised by every platform capability. `code` is stable; `message` never carries a secret. */
export class PlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
  }
}

/** Stable error codes shared by the contracts. */
export const ErrorCodes = {
  unavailable: "unavailable",
  timeout: "timeout",
  connectTimeout: "connect_timeout",
  network: "network",
  invalidArgument: "invalid_argument",
  unreadable: "unreadable",
  io: "io",
  disconnected: "disconnected",
  unknownMethod: "unknown_method",
  sqlite: "sqlite",
  notOpen: "not_open",
  certificate: "certificate",
} as const;

export type Unsubscribe = () => void;

export function unavailable(capability: string): PlatformError {
  return new PlatformError(ErrorCodes.unavailable, `${capability} is unavailable on this device`);
}
