/**
 * HTTP client. Only http and https URLs are accepted (others reject with "invalid_argument").
 *
 * `connectTimeoutMs` limits reaching the server (reject "connect_timeout"); `responseTimeoutMs`
 * limits the time from the connection to the response head (reject "timeout"); `timeoutMs` limits
 * the whole exchange from the start of the request to the end of the body (reject "timeout").
 * Other transport failures reject with "network". Any HTTP status is a resolved response.
 * `responseType` "binary" gives the body as bytes in `bytes` (and `body` is "").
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
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  bytes?: Uint8Array;
}

export interface HttpContract {
  request(req: HttpRequest): Promise<HttpResponse>;
}
