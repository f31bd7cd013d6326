import type { HttpRequest } from "./http";

/**
 * The catalogue pull, run next to the database so its body crosses to the page once and its rows
 * never do: the request goes out as `http.request` sends it; a 200 whose body reads as a
 * catalogue is saved, in one transaction, into the cache file the caller holds open as `handle`
 * (skipped when the file already holds that body). `hash` names the body (SHA-256 of its catalogue, hex); when it
 * equals `knownHash` the reply carries no body and `unchanged` is true. Any other status comes
 * back with its body and nothing saved. A body that does not read as a catalogue comes back
 * unsaved, for the caller to report. A failed save is `saveError`; the pull still succeeds.
 * Transport failures reject as `http.request` does.
 */
export interface CataloguePullRequest {
  request: HttpRequest;
  handle: number;
  /** Stored as the time of the pull. */
  pulledAt: string;
  knownHash?: string;
}

export interface CataloguePullReply {
  status: number;
  body?: string;
  hash?: string;
  unchanged?: boolean;
  saveError?: string;
}

export interface CatalogueContract {
  pull(req: CataloguePullRequest): Promise<CataloguePullReply>;
}
