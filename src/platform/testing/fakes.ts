import type { Platform } from "../index";
import { ErrorCodes, PlatformError } from "../contracts/common";
import type { ClockContract, TimerHandle } from "../contracts/clock";
import type { LinkKind } from "../contracts/connectivity";
import type { HttpRequest, HttpResponse } from "../contracts/http";
import type { LifecycleState } from "../contracts/lifecycle";
import type { PrefValue, PreferencesContract } from "../contracts/preferences";
import type { ScannerCall } from "../contracts/scanner";
import type { SecureStoreContract } from "../contracts/secure_store";
import { nullBluetooth, nullImage, nullSunmi, nullTcp } from "../null_impls";
import { currentPlatformPuller } from "../../services/catalogue/catalogue_pull";

const ioError = (what: string) => new PlatformError(ErrorCodes.io, `${what} failed (injected)`);

/** In-memory preferences; `fail.get`/`fail.set`/`fail.remove` make those calls reject. */
export class FakePrefs implements PreferencesContract {
  /**
   * Open to direct access, which bypasses the failure switches: values can be seeded or inspected
   * while calls reject.
   */
  readonly data = new Map<string, PrefValue>();
  fail = { get: false, set: false, remove: false };

  async get(key: string) {
    if (this.fail.get) throw ioError("prefs read");
    const v = this.data.get(key);
    // Lists are copied on the way in and out, so a caller changing its array does not change the
    // stored value.
    return Array.isArray(v) ? [...v] : v;
  }
  async getAll() {
    if (this.fail.get) throw ioError("prefs read");
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: PrefValue) {
    if (this.fail.set) throw ioError("prefs write");
    this.data.set(key, Array.isArray(value) ? [...value] : value);
  }
  async remove(key: string) {
    if (this.fail.remove) throw ioError("prefs delete");
    this.data.delete(key);
  }
}

/** In-memory secure store with failure switches; `fail.read` rejects as "unreadable". */
export class FakeSecureStore implements SecureStoreContract {
  readonly data = new Map<string, string>();
  fail = { read: false, write: false, delete: false };

  async read(key: string) {
    // Checked before the lookup, so even an absent key rejects instead of reading as undefined.
    if (this.fail.read) throw new PlatformError(ErrorCodes.unreadable, "secure store unreadable (injected)");
    return this.data.get(key);
  }
  async write(key: string, value: string) {
    if (this.fail.write) throw ioError("secure write");
    this.data.set(key, value);
  }
  async delete(key: string) {
    if (this.fail.delete) throw ioError("secure delete");
    this.data.delete(key);
  }
}

interface FakeTimer {
  id: number;
  /**
   * Due time as an absolute clock reading, not a remaining delay.
   */
  at: number;
  /**
   * Period in milliseconds; absent for a one-shot timer.
   */
  every?: number;
  fn: () => void;
}

/** A clock that moves only when told; timers fire in time order during `advance`. */
export class FakeClock implements ClockContract {
  private t: number;
  private seq = 1;
  private timers = new Map<number, FakeTimer>();

  constructor(start = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.t = start;
  }
  now() {
    return this.t;
  }
  /**
   * Jumps to a time without firing anything; timers keep their absolute due times and wait for the
   * next advance.
   */
  set(ms: number) {
    this.t = ms;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++;
    // A negative delay counts as 0: the timer is due at once but still waits for an advance, for
    // which advance(0) is enough.
    this.timers.set(id, { id, at: this.t + Math.max(0, ms), fn });
    return id;
  }
  clearTimeout(h: TimerHandle) {
    this.timers.delete(h as number);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++;
    // The period is at least 1 because advance tests it for truthiness: a 0 would make the
    // interval fire once and vanish.
    this.timers.set(id, { id, at: this.t + Math.max(1, ms), every: Math.max(1, ms), fn });
    return id;
  }
  clearInterval(h: TimerHandle) {
    this.timers.delete(h as number);
  }
  pendingTimers() {
    return this.timers.size;
  }
  /** Moves time forward, firing due timers and letting promises settle between them. */
  async advance(ms: number) {
    const end = this.t + ms;
    for (;;) {
      // Picked afresh on each pass, since a callback may add or clear timers. Equal due times fire
      // in order of creation. With an interval of 10 and a timeout of 25 set at time 0,
      // advance(30) fires at 10, 20, 25 and 30.
      const next = [...this.timers.values()].filter((x) => x.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next) break;
      // The callback sees its own due time as now, so a timer it sets counts from there and can
      // still fire within this advance.
      this.t = next.at;
      // Rescheduled before the callback runs, so a callback that clears its own interval really
      // stops it.
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
      await flushPromises();
    }
    this.t = end;
    await flushPromises();
  }
}

/**
 * Yields a fixed number of microtask turns; longer promise chains finish later, and real I/O is
 * not waited for.
 */
export async function flushPromises(rounds = 20) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer for a `FakeHttp` handler: a text body as it is, anything else as its JSON text. */
export function httpReply(status: number, body: unknown = ""): HttpResponse {
  return { status, headers: {}, body: typeof body === "string" ? body : JSON.stringify(body) };
}

/** HTTP answered by a handler; records every request. */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  handler: HttpHandler = () => ({ status: 404, headers: {}, body: "" });
  /** The configuration text now named under test, if any. */
  terminalUnderTest: string | undefined;
  async request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so a request whose handler throws is still listed.
    this.requests.push(req);
    return this.handler(req);
  }
  async setTerminalUnderTest(configText?: string): Promise<void> {
    this.terminalUnderTest = configText;
  }
}

export interface FakePlatform extends Platform {
  prefs: FakePrefs;
  secure: FakeSecureStore;
  clock: FakeClock;
  http: FakeHttp;
  setLinks(kinds: LinkKind[]): void;
  emitLifecycle(state: LifecycleState): void;
  emitScanner(call: ScannerCall): void;
  clipboardText(): string | undefined;
}

/** A whole platform of in-memory fakes (SQLite is not faked: use the Node platform for it). */
export function createFakePlatform(): FakePlatform {
  const prefs = new FakePrefs();
  const secure = new FakeSecureStore();
  const clock = new FakeClock();
  const http = new FakeHttp();
  let links: LinkKind[] = ["wifi"];
  const linkListeners = new Set<(k: LinkKind[]) => void>();
  const lifeListeners = new Set<(s: LifecycleState) => void>();
  const scanListeners = new Set<(c: ScannerCall) => void>();
  let clip: string | undefined;
  // A set holds a listener once, so registering the same function twice gives one call per event,
  // and either removal ends it.
  const sub = <T>(set: Set<T>, l: T) => {
    set.add(l);
    return () => void set.delete(l);
  };
  return {
    installation: { backOfficeBaseUrl: "https://backoffice.test", defaultAdminPin: "7391" },
    prefs,
    secure,
    clock,
    http,
    catalogue: currentPlatformPuller(),
    sqlite: new Proxy({} as Platform["sqlite"], {
      // Every property reads as a function that rejects, so the platform can be built and passed
      // around, and only a database call fails.
      get: () => () => Promise.reject(new Error("SQLite is not faked: use createNodePlatform")),
    }),
    tcp: nullTcp(),
    connectivity: { current: async () => [...links], onChange: (l) => sub(linkListeners, l) },
    appInfo: { get: async () => ({ appName: "ZerozEreri", packageName: "zerozereri-kiosk", version: "1.0.0", buildNumber: "1" }) },
    lifecycle: { onChange: (l) => sub(lifeListeners, l) },
    systemChrome: { setPreferredOrientations: async () => {}, setImmersiveSticky: async () => {} },
    clipboard: {
      setText: async (t) => {
        clip = t;
      },
    },
    sounds: { play: async () => {}, haptic: async () => {} },
    image: nullImage(),
    bluetooth: nullBluetooth(),
    sunmi: nullSunmi(),
    scanner: { onCall: (l) => sub(scanListeners, l) },
    setLinks: (k) => {
      // Stored before the listeners run, so one that asks for the current links gets the new ones.
      links = [...k];
      linkListeners.forEach((l) => l([...k]));
    },
    emitLifecycle: (s) => lifeListeners.forEach((l) => l(s)),
    emitScanner: (c) => scanListeners.forEach((l) => l(c)),
    clipboardText: () => clip,
  };
}
