import { ErrorCodes, PlatformError } from "../../platform/contracts/common";

/** The URL when it is an http or https URL; otherwise throws "invalid_argument" (file:, data: and the like). */
export function requireHttpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PlatformError(ErrorCodes.invalidArgument, "not a valid URL");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new PlatformError(ErrorCodes.invalidArgument, `URL scheme ${url.protocol} is not allowed`);
  }
  return url;
}
