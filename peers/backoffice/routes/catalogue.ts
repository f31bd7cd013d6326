import { generateCatalogue } from "../catalogue_generator";
import { ART_KINDS, pictureJpeg } from "../catalogue_images";
import { pullBody, type CatalogueWire } from "../catalogue_wire";
import { demoArt, demoCatalogue, type ArtKind } from "../demo_catalogue";
import type { BackOfficePeer, PeerRequest } from "../server";
import { applyProductEdits } from "./products";

/**
 * The catalogue pull and the pictures it points at. Every store gets the demo café unless a test
 * set its own catalogue; a store id "large-N" gets a generated catalogue of N products.
 */
export const PULL_PATH = "/api/sync/pull";

/** A store's catalogue, or a function giving the whole answer body (for odd shapes). */
export type StoreCatalogue = CatalogueWire | ((imageBase: string) => unknown);

const overrides = new WeakMap<BackOfficePeer, Map<string, StoreCatalogue>>();
const LARGE = /^large-(\d{1,6})$/;
const MAX_GENERATED = 100_000;

/** Sets (or with undefined, removes) the catalogue one store pulls from this peer. */
export function setStoreCatalogue(peer: BackOfficePeer, storeId: string, catalogue: StoreCatalogue | undefined): void {
  let m = overrides.get(peer);
  if (!m) overrides.set(peer, (m = new Map()));
  if (catalogue === undefined) m.delete(storeId);
  else m.set(storeId, catalogue);
}

function header(req: PeerRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v ?? "").trim();
}

/** A store's catalogue before the staff's product edits; none for a test's odd-shaped answer. */
export function baseCatalogue(peer: BackOfficePeer, storeId: string, base: string): CatalogueWire | undefined {
  const own = overrides.get(peer)?.get(storeId);
  if (typeof own === "function") return undefined;
  if (own) return own;
  const large = LARGE.exec(storeId);
  if (large) return generateCatalogue({ products: Math.min(Number(large[1]), MAX_GENERATED), imageBase: base });
  return demoCatalogue(base);
}

function catalogueFor(peer: BackOfficePeer, storeId: string, base: string): unknown {
  const own = overrides.get(peer)?.get(storeId);
  if (typeof own === "function") return own(base);
  const wire = baseCatalogue(peer, storeId, base)!;
  return pullBody(applyProductEdits(peer, storeId, wire), new Date().toISOString());
}

const jpeg = (bytes: Buffer) => ({
  status: 200,
  raw: new Uint8Array(bytes),
  headers: { "Content-Type": "image/jpeg", "Cache-Control": "public, max-age=86400" },
});

export function registerCatalogue(peer: BackOfficePeer): void {
  peer.route("GET", PULL_PATH, (req) => {
    const auth = header(req, "authorization");
    if (!/^Bearer \S+$/.test(auth)) return { status: 401, body: { success: false, message: "Unauthorized" } };
    const storeId = header(req, "x-store-id");
    if (!storeId) return { status: 400, body: { success: false, message: "X-Store-Id is required" } };
    return { status: 200, body: catalogueFor(peer, storeId, peer.url) };
  });

  peer.route("GET", "/media/catalogue/art/:file", async (req) => {
    const kind = /^([a-z]+)\.jpg$/.exec(req.params.file)?.[1] as ArtKind | undefined;
    if (!kind || !ART_KINDS.includes(kind)) return { status: 404, body: { message: "Not found" } };
    return jpeg(await pictureJpeg(kind, "#7a6a5a", ""));
  });

  peer.route("GET", "/media/catalogue/:file", async (req) => {
    const pid = /^(\d{1,9})\.jpg$/.exec(req.params.file)?.[1];
    const art = pid ? demoArt(Number(pid)) : undefined;
    if (!art) return { status: 404, body: { message: "Not found" } };
    return jpeg(await pictureJpeg(art.art, art.color, art.label));
  });
}
