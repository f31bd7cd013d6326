/**
 * The one debug log of the app. Every component writes its lines here ("[Tag] message: error").
 * Lines never carry secrets; callers log key names, never values.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = true;

export function debugLog(line: string): void {
  if (toConsole) console.log(line);
  for (const s of sinks) s(line);
}

/** Text of an error for a log line. */
export function errText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name === "Error" ? "" : e.name + ": "}${e.message}` : e.name;
  return String(e);
}

/** Adds a sink; returns its removal. */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects log lines (tests). Console output is muted while any capture is active. */
export function captureLogs(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const prev = toConsole;
  toConsole = false;
  const remove = addLogSink((l) => lines.push(l));
  return {
    lines,
    stop: () => {
      remove();
      toConsole = prev;
    },
  };
}
