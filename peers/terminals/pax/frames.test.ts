/*
 * Checks that an approval's LRC byte can be made equal to ETX, and that a request parses only when
 * complete.
 */
import { describe, expect, it } from "vitest";
import { ETX, approvalWithEtxLrc, frame, lrc, readRequest } from "./frames";

describe("PAX simulator frames", () => {
  it.each([0, 1, 101, 750, 1234, 99999])("an approval of %s cents can be given an LRC byte of 0x03", (cents) => {
    const f = approvalWithEtxLrc(cents);
    expect(f[f.length - 1]).toBe(ETX);
    expect(lrc(f.subarray(1, f.length - 2))).toBe(ETX);
  });

  it("reads a request only once its LRC matches", () => {
    const f = frame(["T00", "1.28", "01", "1999", "", "KP1"]);
    expect(readRequest(f)).toEqual(["T00", "1.28", "01", "1999", "", "KP1"]);
    // With the LRC cut off, ETX is the last byte and no check byte follows it.
    expect(readRequest(f.subarray(0, f.length - 1))).toBeUndefined();
  });
});
