import { errText } from "../../core/utils/debug_log";
import type { CatalogueContract, CataloguePullReply, CataloguePullRequest } from "../../platform/contracts/catalogue";
import type { HttpContract } from "../../platform/contracts/http";
import type { SqliteContract } from "../../platform/contracts/sqlite";
import { platform } from "../../platform";
import { PULL_HASH_KEY, PUT_META_SQL, saveStatements } from "./kiosk_cache";
import { parseCatalogue } from "./kiosk_sync_parse";

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The catalogue pull over an HTTP client and the SQLite that holds the caller's cache handle. */
export class CataloguePuller implements CatalogueContract {
  constructor(
    private readonly http: () => HttpContract,
    private readonly sqlite: () => SqliteContract,
  ) {}

  async pull({ request, handle, pulledAt, knownHash }: CataloguePullRequest): Promise<CataloguePullReply> {
    const res = await this.http().request(request);
    if (res.status !== 200) return { status: res.status, body: res.body };
    let data: unknown;
    let result;
    try {
      const json = JSON.parse(res.body) as { data?: unknown };
      data = json?.data;
      result = parseCatalogue(json as never);
    } catch {
      // the caller reads it again and reports what is wrong
      return { status: 200, body: res.body };
    }
    // the catalogue's own part: the envelope carries the time of the reply
    const hash = await sha256Hex(JSON.stringify(data));
    const reply: CataloguePullReply = { status: 200, hash };
    if (knownHash === hash) reply.unchanged = true;
    else reply.body = res.body;
    try {
      const db = this.sqlite();
      const held = await db.query(handle, "SELECT v FROM meta WHERE k = ?", [PULL_HASH_KEY]);
      // a file that holds this very catalogue keeps its rows; only the pull time moves
      if (held[0]?.v === hash) await db.execute(handle, PUT_META_SQL, ["last_pulled_at", pulledAt]);
      else await db.batch(handle, saveStatements(result, pulledAt, hash), true);
    } catch (e) {
      reply.saveError = errText(e);
    }
    return reply;
  }
}

/** The pull over whatever platform is current (in-process platforms, whose parts tests replace). */
export const currentPlatformPuller = (): CatalogueContract =>
  new CataloguePuller(() => platform().http, () => platform().sqlite);
