import { brandSettingsOf } from "../brand_settings";
import type { BackOfficePeer, PeerRequest, PeerResponse } from "../server";

/** The client versions the stand-in accepts, as GET /api/version reports them ("" leaves a field out). */
export interface VersionPolicy {
  minSupportedClientVersion: string;
  minForcedClientVersion: string;
}

/** The demo policy: every build of 1.0.0 and later is accepted. */
export const DEMO_VERSION_POLICY: Readonly<VersionPolicy> = Object.freeze({
  minSupportedClientVersion: "1.0.0",
  minForcedClientVersion: "1.0.0",
});

/** Members a kiosk may upload; others in a PUT body are ignored. */
const uploadable = [
  "brandColor", "accentColor", "appName", "fontFamily", "receiptFooter", "receiptLogoUrl", "layoutPreset",
  "idleVariant", "allergenTagsEnabled", "orderMinAmount", "orderMaxAmount", "tipPresets", "customDiningTypes",
] as const;

const policies = new WeakMap<BackOfficePeer, VersionPolicy>();

export function versionPolicyOf(peer: BackOfficePeer): VersionPolicy {
  const p = policies.get(peer);
  if (!p) throw new Error("kiosk settings routes are not registered on this peer");
  return p;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const hexColor = /^#[0-9a-fA-F]{6}$/;

function bearer(req: PeerRequest): PeerResponse | undefined {
  const v = req.headers.authorization;
  const auth = (Array.isArray(v) ? v[0] : v) ?? "";
  return /^Bearer \S+/.test(auth) ? undefined : { status: 401, body: { message: "Missing token" } };
}

/** Why an uploaded brand is refused, or undefined when it is acceptable. */
function refusal(body: Record<string, unknown>): string | undefined {
  for (const k of ["brandColor", "accentColor"]) {
    if (body[k] !== undefined && !(typeof body[k] === "string" && hexColor.test(body[k] as string))) return `${k} must be #rrggbb`;
  }
  if (body.appName !== undefined && (typeof body.appName !== "string" || body.appName.trim() === "")) return "appName must not be empty";
  for (const k of ["orderMinAmount", "orderMaxAmount"]) {
    if (body[k] !== undefined && typeof body[k] !== "number") return `${k} must be a number`;
  }
  for (const k of ["tipPresets", "customDiningTypes"]) {
    if (body[k] !== undefined && !Array.isArray(body[k])) return `${k} must be a list`;
  }
  return undefined;
}

/**
 * Version requirements (GET /api/version, no credentials) and the store's kiosk brand settings
 * (GET and PUT /api/kiosk-store-settings, bearer token). A PUT merges the uploaded members into
 * the store's document, so members the kiosk does not send (its conditional flows) stay.
 */
export function registerKioskSettings(peer: BackOfficePeer): VersionPolicy {
  const policy: VersionPolicy = { ...DEMO_VERSION_POLICY };
  policies.set(peer, policy);

  peer.route("GET", "/api/version", () => {
    const body: Record<string, string> = { serverVersion: "2026.1.0" };
    if (policy.minSupportedClientVersion) body.minSupportedClientVersion = policy.minSupportedClientVersion;
    if (policy.minForcedClientVersion) body.minForcedClientVersion = policy.minForcedClientVersion;
    return { status: 200, body };
  });

  peer.route("GET", "/api/kiosk-store-settings", (req) => {
    const denied = bearer(req);
    if (denied) return denied;
    const brand = brandSettingsOf(peer);
    return { status: 200, body: { data: brand.document, settingsHash: brand.hash } };
  });

  peer.route("PUT", "/api/kiosk-store-settings", (req) => {
    const denied = bearer(req);
    if (denied) return denied;
    if (!isObject(req.json)) return { status: 400, body: { message: "body must be a JSON object" } };
    const why = refusal(req.json);
    if (why) return { status: 422, body: { message: why } };
    const patch: Record<string, unknown> = {};
    for (const k of uploadable) if (req.json[k] !== undefined) patch[k] = req.json[k];
    const brand = brandSettingsOf(peer);
    brand.edit(patch);
    return { status: 200, body: { ok: true, settingsHash: brand.hash } };
  });

  // Switch for runs driven from another process: POST {minSupportedClientVersion?, minForcedClientVersion?}.
  peer.route("POST", "/__peer/version", (req) => {
    if (isObject(req.json)) {
      for (const k of ["minSupportedClientVersion", "minForcedClientVersion"] as const) {
        if (typeof req.json[k] === "string") policy[k] = req.json[k] as string;
      }
    }
    return { status: 200, body: { ...policy } };
  });

  return policy;
}
