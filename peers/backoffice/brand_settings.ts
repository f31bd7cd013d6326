import crypto from "node:crypto";
import type { BackOfficePeer } from "./server";

/** The demo store's kiosk brand, as the back office keeps it. */
export const DEMO_BRAND: Readonly<Record<string, unknown>> = Object.freeze({
  brandColor: "#1B5E20",
  accentColor: "#0D47A1",
  appName: "Demo Bistro",
  fontFamily: "inter",
  receiptFooter: "Thank you for visiting Demo Bistro!",
  receiptLogoUrl: "",
  layoutPreset: "grid",
  idleVariant: "slideshow",
  allergenTagsEnabled: true,
  conditionalFlows: { phoneRequiredOn: [], tipShownOn: [], loyaltyMinAmount: 0 },
  orderMinAmount: 0,
  orderMaxAmount: 0,
  tipPresets: [0.15, 0.18, 0.2],
  customDiningTypes: [],
});

/**
 * The store's brand settings in the stand-in: one document per peer, shared by the brand routes
 * (which serve and replace it) and the heartbeat (which reports its hash). The hash is derived
 * from the document's content, so every edit that changes the brand changes the hash.
 */
export interface BrandSettingsState {
  /** The brand document (a copy; change it with `replace` or `edit`). */
  readonly document: Record<string, unknown>;
  /** Opaque hash of the document, as the heartbeat reports it. */
  readonly hash: string;
  /** Replaces the whole document (a PUT from a kiosk). */
  replace(doc: Record<string, unknown>): void;
  /** Changes some members, as a manager editing the brand in the back office would. */
  edit(patch: Record<string, unknown>): void;
  /** Back to the demo brand. */
  reset(): void;
}

const hashOf = (doc: Record<string, unknown>) => crypto.createHash("sha256").update(JSON.stringify(doc)).digest("hex").slice(0, 16);
const copy = (doc: Readonly<Record<string, unknown>>) => structuredClone(doc) as Record<string, unknown>;

const states = new WeakMap<BackOfficePeer, BrandSettingsState>();

/** The brand settings of a stand-in, made with the demo brand on first use. */
export function brandSettingsOf(peer: BackOfficePeer): BrandSettingsState {
  let s = states.get(peer);
  if (!s) {
    let doc = copy(DEMO_BRAND);
    let hash = hashOf(doc);
    const set = (next: Record<string, unknown>) => {
      doc = copy(next);
      hash = hashOf(doc);
    };
    s = {
      get document() {
        return copy(doc);
      },
      get hash() {
        return hash;
      },
      replace: set,
      edit: (patch) => set({ ...doc, ...patch }),
      reset: () => set(DEMO_BRAND),
    };
    states.set(peer, s);
  }
  return s;
}
