import { useEffect, useRef, type ReactNode } from "react";
import type { TimerHandle } from "../platform/contracts/clock";
import { platform } from "../platform";
import { ScannerService } from "../services/device/scanner_service";

/** Debug label of the wedge's own focus node. */
export const WEDGE_FOCUS_LABEL = "KioskScannerWedge";

const BURST_GAP_MS = 120;
const MAX_CHARS = 64;
const MIN_CHARS = 4;
const HAS_DIGIT = /[0-9]/;

const NOT_TEXT_INPUTS = new Set(["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"]);

/** The element that really has the focus, looking into shadow roots. */
function focusedElement(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

function isEditableText(el: Element | null): boolean {
  if (!el) return false;
  const view = el.ownerDocument.defaultView;
  if (view && el instanceof view.HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (view && el instanceof view.HTMLInputElement) return !NOT_TEXT_INPUTS.has(el.type) && !el.readOnly && !el.disabled;
  return el.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

/**
 * The character a key produces, or none for keys such as Shift or ArrowLeft. Some browsers send
 * "keydown" events without a key text (form autofill), which produce none as well.
 */
function keyCharacter(ev: KeyboardEvent): string | undefined {
  const key: unknown = ev.key;
  return typeof key === "string" && [...key].length === 1 ? key : undefined;
}

/**
 * Gathers fast bursts of printable keys and hands a burst ended by Enter to the scanner service.
 * `handle` answers true only for the Enter that completes an accepted scan.
 */
export class KeyboardWedge {
  private buffer = "";
  private resetTimer: TimerHandle | undefined;
  private lastKeyAt = 0;

  constructor(private readonly ownNode: () => Element | null) {}

  handle(ev: KeyboardEvent): boolean {
    if (ev.type !== "keydown" || ev.repeat) return false;
    const focused = focusedElement(ev.view?.document ?? document);
    if (focused !== this.ownNode() && isEditableText(focused)) {
      this.reset();
      return false;
    }
    const clock = platform().clock;
    const now = clock.now();
    if (now - this.lastKeyAt > BURST_GAP_MS) this.buffer = "";
    this.lastKeyAt = now;

    if (ev.key === "Enter" || ev.code === "NumpadEnter") {
      const text = this.buffer;
      this.reset();
      if (text.length < MIN_CHARS || !HAS_DIGIT.test(text)) return false;
      void ScannerService.injectKeyboard(text);
      return true;
    }
    const ch = keyCharacter(ev);
    if (ch === undefined) return false;
    const code = ch.charCodeAt(0);
    if (code < 0x20 || code >= 0x7f) return false;
    if (this.buffer.length < MAX_CHARS) this.buffer += ch;
    this.cancelTimer();
    this.resetTimer = clock.setTimeout(() => {
      this.resetTimer = undefined;
      this.buffer = "";
    }, BURST_GAP_MS);
    return false;
  }

  private cancelTimer(): void {
    if (this.resetTimer !== undefined) platform().clock.clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
  }

  private reset(): void {
    this.buffer = "";
    this.cancelTimer();
  }

  dispose(): void {
    this.cancelTimer();
  }
}

/**
 * Wraps a page and turns keyboard-wedge scanner bursts into scans on every screen. It sees each
 * key-down first (capture phase of the window); every key but a scan's Enter goes on as usual.
 * Its own element takes focus only when something gives it focus; it never asks for it.
 */
export function KeyboardWedgeListener({ children }: { children: ReactNode }) {
  const node = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const wedge = new KeyboardWedge(() => node.current);
    const win = node.current?.ownerDocument.defaultView ?? window;
    const onKey = (ev: KeyboardEvent) => {
      if (!wedge.handle(ev)) return;
      ev.preventDefault();
      ev.stopPropagation();
    };
    win.addEventListener("keydown", onKey, true);
    return () => {
      win.removeEventListener("keydown", onKey, true);
      wedge.dispose();
    };
  }, []);
  return (
    <div ref={node} tabIndex={-1} data-focus-label={WEDGE_FOCUS_LABEL} style={{ display: "contents" }}>
      {children}
    </div>
  );
}
