/*
 * Checks pairing by code at two levels: a table runs the pure digit spreading on its own, then the
 * rendered screen is driven through its boxes, buttons and hub fields. Each screen test sets the
 * HTTP handler before it enters digits, because the sixth digit sends the claim at once. What was
 * sent is read back from the requests the fake platform records, and the result from the alert
 * text, the route and the terminal storage. Two tests hold the reply back in a promise to look at
 * the screen, or leave it, while a claim is running.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { httpReply } from "../../../platform/testing/fakes";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { PairScreen } from "./pair_screen";
import { spreadDigits } from "./use_pair_screen";
import { renderScreen } from "../testing/render_screen";

const env = useFakePlatform();
afterEach(cleanup);

/**
 * Labels count from 1 and indexes from 0, so box(0) is the input labelled "Digit 1".
 */
const box = (i: number) => screen.getByLabelText(`Digit ${i + 1}`) as HTMLInputElement;
/**
 * The separator keeps empty boxes visible: a lone 7 in the first box reads "7|||||", which a plain
 * join could not tell from a 7 elsewhere.
 */
const values = () => Array.from({ length: 6 }, (_, i) => box(i).value).join("|");
const pairButton = () => screen.getByRole("button", { name: "Pair" }) as HTMLButtonElement;
const paired = { terminalId: "T-1", terminalToken: "tok", storeId: "S1", storeName: "Cafe", role: "kiosk" };

/**
 * Gives the same reply to every request whatever its URL, so a test that cares where the claim
 * went must check the URL itself.
 */
function answer(status: number, body: unknown) {
  env.p.http.handler = () => httpReply(status, body);
}

describe("spreading digits over the boxes", () => {
  const empty = ["", "", "", "", "", ""];
  it.each([
    ["one digit moves on", empty, 0, "7", ["7", "", "", "", "", ""], 1],
    ["the last box keeps the focus", ["1", "2", "3", "4", "5", ""], 5, "6", ["1", "2", "3", "4", "5", "6"], undefined],
    ["an emptied box keeps the focus", ["1", "2", "", "", "", ""], 1, "", ["1", "", "", "", "", ""], undefined],
    ["a paste into the first box fills all", empty, 0, "123456", ["1", "2", "3", "4", "5", "6"], 5],
    ["dashes and blanks are dropped", empty, 0, "12-34 56", ["1", "2", "3", "4", "5", "6"], 5],
    ["eight digits into the fourth box fill three", ["1", "2", "3", "", "", ""], 3, "45678901", ["1", "2", "3", "4", "5", "6"], 5],
    ["a digit typed into a full box spreads", ["1", "", "", "", "", ""], 0, "19", ["1", "9", "", "", "", ""], 2],
    ["letters only leave the box empty", ["1", "", "", "", "", ""], 0, "ab", ["", "", "", "", "", ""], undefined],
  ])("%s", (_n, boxes, index, text, expected, focus) => {
    // toEqual treats an undefined focus like a missing one. For the fourth box (index 3) and eight
    // digits, the loop stops at index 6, so 4, 5 and 6 land and the focus is min(3 + 8, 5) = 5.
    expect(spreadDigits(boxes, index, text)).toEqual({ boxes: expected, focus });
  });
});

describe("PairScreen", () => {
  it("typing six digits moves the focus box by box and submits the sixth without pressing Pair", async () => {
    answer(200, paired);
    const router = renderScreen("/pair", <PairScreen />);
    await waitFor(() => expect(document.activeElement).toBe(box(0)));
    for (let i = 0; i < 5; i++) {
      fireEvent.change(box(i), { target: { value: String(i + 1) } });
      expect(document.activeElement).toBe(box(i + 1));
    }
    // Five digits make a code of length 5, so Pair is still disabled; the claim that follows can
    // only come from the change of the last box.
    expect(pairButton().disabled).toBe(true);
    fireEvent.change(box(5), { target: { value: "6" } });
    await screen.findByTestId("landed");
    expect(router.state.location.pathname).toBe("/home");
    expect(env.p.http.requests).toHaveLength(1);
    expect(env.p.http.requests[0].url).toBe("https://backoffice.test/api/terminals/claim");
    // The screen passes no timeout of its own, so this is the default of claimAndSave.
    expect(env.p.http.requests[0].timeoutMs).toBe(15_000);
    expect(await TerminalStorage.token()).toBe("tok");
  });

  it("a pasted code fills every box, leaves the focus on the last and submits once; a refusal shows its message", async () => {
    answer(404, { message: "Invalid or expired pairing code" });
    renderScreen("/pair", <PairScreen />);
    // A paste arrives as one change of a single box. Stripped of the dash and the blank it is
    // 246810, and the focus 0 + 6 is capped at 5, the last box.
    fireEvent.change(box(0), { target: { value: "24-68 10" } });
    expect(values()).toBe("2|4|6|8|1|0");
    expect(document.activeElement).toBe(box(5));
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Invalid or expired pairing code");
    expect(env.p.http.requests).toHaveLength(1);
    // the digits survive; emptying a box disables Pair
    expect(pairButton().disabled).toBe(false);
    // An emptied box asks for no focus change, and fireEvent.change does not move the focus
    // either, so it stays on the last box. With five digits left nothing is submitted.
    fireEvent.change(box(2), { target: { value: "" } });
    expect(pairButton().disabled).toBe(true);
    expect(document.activeElement).toBe(box(5));
  });

  it("while a claim runs the button spins and a second full code does not claim again", async () => {
    // Does nothing until the request is made; the handler then puts the promise's resolve function
    // here, so release must be called after the claim has been sent.
    let release: (r: ReturnType<typeof httpReply>) => void = () => {};
    env.p.http.handler = () => new Promise((r) => (release = r));
    renderScreen("/pair", <PairScreen />);
    fireEvent.change(box(0), { target: { value: "123456" } });
    await waitFor(() => expect(pairButton().disabled).toBe(true));
    expect(pairButton().querySelector("[role=progressbar]")).not.toBeNull();
    // The code is now 123457, still six digits long, so onDigit would submit again if it did not
    // see that a claim is running.
    fireEvent.change(box(5), { target: { value: "7" } });
    expect(env.p.http.requests).toHaveLength(1);
    await act(async () => release(httpReply(500, "")));
    // "Network error: " is the prefix added in the catch of claimAndSave, so a 500 with an empty
    // body must end there and not as "Pairing failed".
    expect((await screen.findByRole("alert")).textContent).toMatch(/^Network error: /);
    expect(pairButton().disabled).toBe(false);
  });

  it("the local hub: a blank URL is refused without sending; a URL with slashes and blanks gets the claim", async () => {
    answer(200, paired);
    renderScreen("/pair", <PairScreen />);
    fireEvent.click(screen.getByText("Pair via local hub"));
    expect(screen.getByText("Tap to use a ZantoSync hub on your LAN")).toBeTruthy();
    fireEvent.click(screen.getByRole("switch", { name: "Use local hub" }));
    expect(screen.getByText("Using (URL not set)")).toBeTruthy();
    // The sixth digit submits here too, but the blank URL is refused before claimAndSave is
    // called, hence the alert and no request.
    fireEvent.change(box(0), { target: { value: "123456" } });
    expect((await screen.findByRole("alert")).textContent).toBe('Enter the local hub URL or uncheck "Use local hub"');
    expect(env.p.http.requests).toHaveLength(0);

    fireEvent.change(screen.getByLabelText("Hub URL"), { target: { value: "  http://10.0.0.9:9000//  " } });
    expect(screen.getByText("Using http://10.0.0.9:9000//")).toBeTruthy();
    // A new URL does not submit by itself. The digits are still in the boxes, so one press of Pair
    // is enough to try again.
    fireEvent.click(pairButton());
    await screen.findByTestId("landed");
    // The label above shows the URL merely trimmed, while the claim goes to the base with both
    // trailing slashes removed, so the path is joined with a single slash.
    expect(env.p.http.requests[0].url).toBe("http://10.0.0.9:9000/api/terminals/claim");
  });

  it("a claim that completes after the screen is gone stores the pairing but does not navigate", async () => {
    let release: (r: ReturnType<typeof httpReply>) => void = () => {};
    env.p.http.handler = () => new Promise((r) => (release = r));
    const router = renderScreen("/pair", <PairScreen />);
    fireEvent.change(box(0), { target: { value: "123456" } });
    await waitFor(() => expect(env.p.http.requests).toHaveLength(1));
    // Leaving unmounts the screen while its claim is still open; the reply is released only after
    // the welcome route is shown.
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByTestId("landed");
    await act(async () => release(httpReply(200, paired)));
    // Storing happens inside claimAndSave, before the screen asks whether it is still shown, so
    // the pairing is kept and only the move to "/home" is dropped. The wait is needed because the
    // write is asynchronous.
    await waitFor(async () => expect(await TerminalStorage.isPaired()).toBe(true));
    expect(router.state.location.pathname).toBe("/welcome");
  });
});
