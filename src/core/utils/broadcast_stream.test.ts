/*
 * Checks in one pass which listeners an event reaches, when it reaches them, and that a closed
 * stream refuses new events.
 */
import { expect, it } from "vitest";
import { captureLogs } from "./debug_log";
import { BroadcastStream } from "./broadcast_stream";

it("delivers asynchronously to the listeners of that moment and survives a failing listener", async () => {
  const s = new BroadcastStream<number>("[Test]");
  const got: string[] = [];
  s.listen(() => {
    throw new Error("boom");
  });
  const a = s.listen((v) => got.push(`a${v}`));
  const b = s.listen((v) => got.push(`b${v}`));
  const logs = captureLogs();
  s.add(1);
  expect(got).toEqual([]);
  s.listen((v) => got.push(`late${v}`));
  b.cancel();
  await Promise.resolve();
  logs.stop();
  // The late listener joined after `add` took its list; b was on it but cancelled before the
  // microtask ran.
  expect(got).toEqual(["a1"]);
  expect(logs.lines).toEqual(["[Test] listener failed: boom"]);
  a.cancel();
  s.close();
  expect(() => s.add(2)).toThrow();
});
