/**
 * HTTP client. Only http and https URLs are accepted (others reject with "invalid_argument").
 *
 * `connectTimeoutMs` limits reaching the server (reject "connect_timeout"); `responseTimeoutMs`
 * limits the time from the connection to the response head (reject "timeout"); `timeoutMs` limits
 * the whole exchange from the start of the request to the end of the body (reject "timeout").
 * Other transport failures reject with "network". Any HTTP status is a resolved response.
 * `responseType` "binary" gives the body as bytes in `bytes` (and `body` is "").
 *
 * `acceptCertificate`, for an https URL whose host and port equal the rule's exactly: a server
 * certificate that fails ordinary validation is accepted there (and, when `sha256` is given, any
 * certificate is accepted there only when its SHA-256 fingerprint equals it). The TLS handshake is
 * checked before any request byte is written; a refused certificate rejects with "certificate".
 * Any other host or port gets ordinary validation. The response then carries the server
 * certificate's fingerprint in `certificateSha256` (lowercase hex, no separators).
 *
 * A rule may name only the stored card terminal's host and port, or those of the configuration
 * under test (`setTerminalUnderTest`); any other rule rejects with "certificate" before connecting.
 */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  connectTimeoutMs?: number;
  responseTimeoutMs?: number;
  timeoutMs?: number;
  responseType?: "text" | "binary";
  acceptCertificate?: AcceptCertificateRule;
}

/** The one host:port whose certificate may fail ordinary validation, optionally pinned. */
export interface AcceptCertificateRule {
  host: string;
  port: number;
  sha256?: string;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  bytes?: Uint8Array;
  certificateSha256?: string;
}

export interface HttpContract {
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Names a card-terminal configuration (its JSON text, as it would be stored) whose device a
   * test reaches before it is saved: certificate rules may name its host and port as they may the
   * stored terminal's. Held in memory for this connection only, never stored; none clears it.
   */
  setTerminalUnderTest(configText?: string): Promise<void>;
}
