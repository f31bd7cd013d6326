/*
 * Drives the companion screen on a fake platform with a fake clock, so minutes of countdown pass
 * at once. Each test sets how a mint is answered, mounts the screen, which mints straight away,
 * and then moves the clock or presses a button. The link is read back from the drawn QR code, and
 * its running number tells which mint is on screen. The count of pending timers shows whether a
 * countdown or a delayed mint is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { setPlatform } from "../../../platform";
import { PlatformError } from "../../../platform/contracts/common";
import type { HttpResponse } from "../../../platform/contracts/http";
import { createFakePlatform, flushPromises, httpReply, type FakePlatform } from "../../../platform/testing/fakes";
import { StaffGrant } from "../../../services/store_link/staff_grant";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { CompanionScreen, LINK_TOO_LONG } from "./companion_screen";
import { decodeDrawnQr } from "./testing/decode_shown_qr";
import { EXPIRED_ON_ARRIVAL } from "./use_companion";

let p: FakePlatform;
/**
 * Counts only the answers built by mintReply. Failures written out in a test do not raise it, so
 * the first good link after them is still number 1.
 */
let minted: number;

/** A mint answer: a new link each time, expiring `ttlMs` after the fake clock's now. */
const mintReply = (ttlMs: number | null) => () => {
  minted++;
  const body: Record<string, unknown> = { url: `https://companion.test/c/${minted}` };
  // Worked out when the answer is built, not when the handler is set, so a late answer gets its
  // full lifetime. With null the key is left out altogether.
  if (ttlMs !== null) body.expiresAt = new Date(p.clock.now() + ttlMs).toISOString();
  return httpReply(200, body);
};

beforeEach(async () => {
  p = createFakePlatform();
  setPlatform(p);
  minted = 0;
  await TerminalStorage.save({ role: "kiosk", storeId: "s1", storeName: "S", terminalId: "T1", token: "tok" });
  p.http.handler = mintReply(5 * 60_000);
});
// The screen is unmounted before the platform is taken away. The staff grant is not tied to the
// screen, so it is ended here to keep it out of the next test.
afterEach(() => {
  cleanup();
  StaffGrant.end();
  setPlatform(undefined);
});

async function mount() {
  const onClose = vi.fn();
  const view = render(<CompanionScreen onClose={onClose} />);
  await act(() => flushPromises(50));
  return { onClose, view };
}
/**
 * Runs inside act so that state changes made by due timers are rendered before the next check.
 */
const advance = (ms: number) => act(() => p.clock.advance(ms));
const expiry = () => screen.getByTestId("companion-expiry").textContent;

/**
 * Reads the drawn modules, so a fault in the drawing fails the test even when the right link was
 * received.
 */
const decodeShownQr = () => decodeDrawnQr(screen.getByTestId("companion-qr"));

describe("CompanionScreen", () => {
  it("mints with the terminal's headers and shows a code of the link that counts down each second", async () => {
    await mount();
    expect(p.http.requests[0]).toMatchObject({ method: "POST", url: "https://backoffice.test/api/companion/mint", body: "{}", timeoutMs: 15_000 });
    expect(p.http.requests[0].headers?.Authorization).toBe("Bearer tok");
    expect(screen.getByText("Scan with your phone camera")).toBeTruthy();
    expect(decodeShownQr()).toBe("https://companion.test/c/1");
    expect(expiry()).toBe("Expires in 5m 00s");
    // The fake clock moves only when told to, so one second takes exactly one step off the
    // countdown.
    await advance(1000);
    expect(expiry()).toBe("Expires in 4m 59s");
    await advance(1000);
    expect(expiry()).toBe("Expires in 4m 58s");
  });

  it("a code staff opened holds the staff grant while it is valid; the automatic renewal does not", async () => {
    StaffGrant.grant();
    await mount();
    // Four of the link's five minutes have passed, so the code staff opened is still valid and the
    // grant must still hold.
    await advance(4 * 60_000);
    expect(StaffGrant.isGranted()).toBe(true);
    // This reaches the expiry and goes one tick beyond it. The second link was minted by the
    // countdown and not by staff, so it must not prolong the grant.
    await advance(60_000 + 1000);
    expect(decodeShownQr()).toBe("https://companion.test/c/2");
    expect(StaffGrant.isGranted()).toBe(false);
  });

  it("mints a new code at the first tick after the expiry", async () => {
    let answer: (r: HttpResponse) => void = () => {};
    await mount();
    // At exactly five minutes the text reads zero but the old code is still up; the new mint
    // starts one tick later.
    await advance(5 * 60_000);
    expect(expiry()).toBe("Expires in 0m 00s");
    // The answer is held back so that the state during the renewal can be seen: a waiting text and
    // a blocked button.
    p.http.handler = () => new Promise((r) => (answer = r));
    await advance(1000);
    expect(screen.getByText("Generating QR…")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Generate new QR" }).hasAttribute("disabled")).toBe(true);
    // The reply is built only now, so its 60 s count from this moment and the text starts at a
    // full minute.
    await act(async () => answer(mintReply(60_000)()));
    expect(decodeShownQr()).toBe("https://companion.test/c/2");
    expect(expiry()).toBe("Expires in 1m 00s");
  });

  it("without an expiry shows the code with 0m 00s and never renews it", async () => {
    p.http.handler = mintReply(null);
    await mount();
    expect(expiry()).toBe("Expires in 0m 00s");
    // With no expiry there is nothing to count down, so no timer is started, and even an hour
    // later there is just the first request.
    expect(p.clock.pendingTimers()).toBe(0);
    await advance(60 * 60_000);
    expect(p.http.requests).toHaveLength(1);
  });

  it("without a link shows an empty body while the countdown still runs", async () => {
    // An expiry without a link: neither a code nor an error is shown, but one timer runs.
    p.http.handler = () => httpReply(200, { expiresAt: new Date(p.clock.now() + 3000).toISOString() });
    await mount();
    expect(screen.queryByTestId("companion-qr")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(p.clock.pendingTimers()).toBe(1);
    p.http.handler = mintReply(60_000);
    // Three seconds to the expiry and one more tick, which mints again. The first reply did not
    // come from mintReply, so this link is number 1.
    await advance(4000);
    expect(decodeShownQr()).toBe("https://companion.test/c/1");
  });

  it.each([
    ["a refusal", () => httpReply(403, { message: "no" }), "Mint failed (HTTP 403)"],
    ["a time-out", () => Promise.reject(new PlatformError("timeout", "slow")), "Server unreachable"],
    ["no network", () => Promise.reject(new PlatformError("network", "connection refused")), "Failed: connection refused"],
    ["a body that is not an object", () => httpReply(200, "not json"), "Failed:"],
  ] as [string, () => Promise<HttpResponse> | HttpResponse, string][])("shows %s as an error; Retry mints again", async (_n, reply, message) => {
    p.http.handler = reply;
    await mount();
    expect(screen.getByRole("alert").textContent).toContain(message);
    expect(screen.queryByTestId("companion-qr")).toBeNull();
    // Set before the click, so the retry gets a usable link and the error has to disappear.
    p.http.handler = mintReply(60_000);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(() => flushPromises(50));
    expect(decodeShownQr()).toBe("https://companion.test/c/1");
  });

  // The largest QR code at the lowest error correction holds 2,953 bytes, so 2,900 still fits and
  // 3,000 does not. The case of 20,000 lies far beyond the limit.
  it.each([
    [2_900, true],
    [3_000, false],
    [20_000, false],
  ])("a %i-byte link is drawn as a code: %s; a longer one shows its text with Retry instead", async (bytes, drawn) => {
    // The part before the filler is 25 characters long, so 2,900 bytes need 2,875 letters. The
    // next line checks that sum.
    const long = `https://companion.test/c/${"a".repeat(bytes - 25)}`;
    expect(long).toHaveLength(bytes);
    p.http.handler = () => httpReply(200, { url: long, expiresAt: new Date(p.clock.now() + 60_000).toISOString() });
    await mount();
    if (drawn) {
      // the largest code there is: too fine at 280 px for the test decoder, so its size is checked
      expect(screen.getByTestId("companion-qr").dataset.modules).toBe("177");
      expect(screen.queryByRole("alert")).toBeNull();
      return;
    }
    expect(screen.queryByTestId("companion-qr")).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain(LINK_TOO_LONG);
    // The whole link is shown as text, so it is not lost when it cannot be drawn.
    expect(screen.getByTestId("companion-link-text").textContent).toBe(long);
    p.http.handler = mintReply(60_000);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(() => flushPromises(50));
    expect(decodeShownQr()).toBe("https://companion.test/c/1");
  });

  it("an unpaired kiosk shows Device not paired without a request", async () => {
    // Undoes the pairing saved before each test, and must happen before mounting because the first
    // mint starts there.
    await TerminalStorage.clear();
    await mount();
    expect(screen.getByRole("alert").textContent).toContain("Device not paired");
    expect(p.http.requests).toHaveLength(0);
  });

  it("a failed mint by hand leaves the running countdown, which mints again when the old link expires", async () => {
    p.http.handler = mintReply(10_000);
    await mount();
    // Only the mint by hand fails. The link from mounting still has its ten seconds, and its
    // countdown must go on behind the error.
    p.http.handler = () => httpReply(500);
    fireEvent.click(screen.getByRole("button", { name: "Generate new QR" }));
    await act(() => flushPromises(50));
    expect(screen.getByRole("alert").textContent).toContain("Mint failed (HTTP 500)");
    p.http.handler = mintReply(60_000);
    // Ten seconds to the old link's expiry and one tick more. The failed mint raised no number, so
    // the new link is the second.
    await advance(11_000);
    expect(decodeShownQr()).toBe("https://companion.test/c/2");
  });

  it("with two mints under way, whichever answers last sets what is shown", async () => {
    p.http.handler = mintReply(3000);
    await mount();
    // Holds the resolvers in the order of the requests: first the mint by hand, then the one from
    // the countdown.
    const answers: ((r: HttpResponse) => void)[] = [];
    p.http.handler = () => new Promise((r) => answers.push(r));
    fireEvent.click(screen.getByRole("button", { name: "Generate new QR" }));
    await advance(4000); // the countdown finds the old link expired and mints too
    expect(answers).toHaveLength(2);
    // The newer mint is answered first and fails, so its error is shown for the moment.
    await act(async () => answers[1](httpReply(500)));
    expect(screen.getByRole("alert").textContent).toContain("Mint failed (HTTP 500)");
    // The older mint answers last and still counts: it clears the error and shows its code. On
    // this screen a late answer is not dropped for being older.
    await act(async () => answers[0](mintReply(60_000)()));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(decodeShownQr()).toBe("https://companion.test/c/2");
  });

  it("a link that came expired shows an error and is minted again only after a growing pause", async () => {
    // The link expired a second before it arrived, so minting again at once could repeat without
    // end.
    p.http.handler = mintReply(-1000);
    await mount();
    expect(screen.getByRole("alert").textContent).toContain(EXPIRED_ON_ARRIVAL);
    expect(p.http.requests).toHaveLength(1);
    // The first pause is 5 s: nothing may happen at 4.9 s, and 5.1 s is past it.
    await advance(4_900);
    expect(p.http.requests).toHaveLength(1);
    await advance(200);
    expect(p.http.requests).toHaveLength(2);
    // The second pause is 10 s, counted from the mint at 5 s and so due at 15 s. The clock now
    // stands at 14.9 s, and the next step takes it to 15.2 s.
    await advance(9_800);
    expect(p.http.requests).toHaveLength(2);
    await advance(300);
    expect(p.http.requests).toHaveLength(3);
    p.http.handler = mintReply(60_000);
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    await act(() => flushPromises(50));
    // The three expired links used up numbers 1 to 3.
    expect(decodeShownQr()).toBe("https://companion.test/c/4");
    // A second timer here would mean that the delayed mint was still waiting and would replace the
    // good code.
    expect(p.clock.pendingTimers()).toBe(1); // the countdown only
  });

  it("leaving during a mint changes nothing and leaves no timer", async () => {
    let answer: (r: HttpResponse) => void = () => {};
    p.http.handler = () => new Promise((r) => (answer = r));
    const { onClose, view } = await mount();
    // onClose is a mock and removes nothing, so the screen stays mounted until the test unmounts
    // it.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    // The answer arrives after the screen is gone. It must not start a countdown, which would keep
    // minting with no screen to show the codes.
    await act(async () => answer(mintReply(60_000)()));
    await act(() => flushPromises(50));
    expect(p.clock.pendingTimers()).toBe(0);
  });
});
