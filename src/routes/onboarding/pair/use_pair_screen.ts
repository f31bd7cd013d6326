import { useRef, useState } from "react";
import { useKioskNavigation } from "../../navigation";
import { useShown } from "../screen_frame";
import { claimAndSave, claimBase } from "./pair_claim";

export const DIGITS = 6;

/**
 * Spreads what a box received over the boxes: at most one digit stays in the box; two or more
 * (a paste, or a digit typed into a full box) go one per box from `index` on, the rest dropped.
 * Gives the new boxes and the box that takes the focus (none: the focus stays).
 */
export function spreadDigits(boxes: readonly string[], index: number, text: string): { boxes: string[]; focus?: number } {
  const clean = text.replace(/[^0-9]/g, "");
  const next = [...boxes];
  if (clean.length <= 1) {
    next[index] = clean;
    return { boxes: next, focus: clean.length === 1 && index < DIGITS - 1 ? index + 1 : undefined };
  }
  for (let i = 0; i < clean.length && index + i < DIGITS; i++) next[index + i] = clean[i];
  return { boxes: next, focus: Math.min(Math.max(index + clean.length, 0), DIGITS - 1) };
}

/** The pair-by-code screen's state and steps. */
export function usePairScreen() {
  const nav = useKioskNavigation();
  const shown = useShown();
  const [boxes, setBoxes] = useState<string[]>(() => Array(DIGITS).fill(""));
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [useLocalHub, setUseLocalHub] = useState(false);
  const [hubUrl, setHubUrl] = useState("");
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  // the latest values, for steps started from an event before React re-renders
  const busyNow = useRef(false);
  const hub = useRef({ useLocalHub, hubUrl });
  hub.current = { useLocalHub, hubUrl };
  const boxesNow = useRef(boxes);

  const setBusy = (b: boolean) => {
    busyNow.current = b;
    setBusyState(b);
  };

  const submit = async () => {
    const code = boxesNow.current.join("");
    if (code.length !== DIGITS || !/^\d{6}$/.test(code)) {
      setError("Enter all 6 digits");
      return;
    }
    setBusy(true);
    setError(null);
    const { useLocalHub: local, hubUrl: url } = hub.current;
    if (local && url.trim() === "") {
      setError('Enter the local hub URL or uncheck "Use local hub"');
      setBusy(false);
      return;
    }
    const outcome = await claimAndSave(claimBase(local, url), code);
    if (!shown()) return;
    if (outcome.ok) nav.go("/home");
    else setError(outcome.error);
    setBusy(false);
  };

  const onDigit = (index: number, text: string) => {
    const { boxes: next, focus } = spreadDigits(boxesNow.current, index, text);
    boxesNow.current = next;
    setBoxes(next);
    if (focus !== undefined) inputs.current[focus]?.focus();
    if (next.join("").length === DIGITS && !busyNow.current) void submit();
  };

  return {
    boxes,
    busy,
    error,
    code: boxes.join(""),
    useLocalHub,
    setUseLocalHub,
    hubUrl,
    setHubUrl,
    inputs,
    onDigit,
    submit: () => void submit(),
  };
}
