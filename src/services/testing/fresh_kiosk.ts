import { vi } from "vitest";
import type { FakePlatform } from "../../platform/testing/fakes";

/** The JSON reader's code is a chunk of its own; its load fails while `loads` is false. */
export const readerChunk = { loads: true };

/** A fresh module graph (nothing in memory, the reader not loaded yet) on a fresh fake platform. */
export async function freshKiosk(): Promise<{ p: FakePlatform; logs: { lines: string[]; stop(): void } }> {
  vi.resetModules();
  vi.doMock("lossless-json", async (importOriginal) => {
    if (!readerChunk.loads) throw new Error("reader chunk unavailable");
    return importOriginal();
  });
  const [{ setPlatform }, { createFakePlatform }, { captureLogs }] = await Promise.all([
    import("../../platform"),
    import("../../platform/testing/fakes"),
    import("../../core/utils/debug_log"),
  ]);
  const p = createFakePlatform();
  setPlatform(p);
  return { p, logs: captureLogs() };
}
