/*
 * Drives the rendered sign-up screen the way a user would, by labels and button names, over a fake
 * platform whose HTTP replies each test supplies. It covers a refused form, a full run seen phase
 * by phase, and a failure that leaves the form usable.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { httpReply } from "../../../platform/testing/fakes";
import type { HttpResponse } from "../../../platform/contracts/http";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { SignupScreen } from "./signup_screen";
import { renderScreen } from "../testing/render_screen";

const env = useFakePlatform();
afterEach(cleanup);

const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Fills just the four required fields; industry keeps its default. The e-mail is typed with a
 * blank inside to show that the field removes it.
 */
function fill(password = "secret1") {
  type("Your name", "Ada");
  type("Email", "ada @cafe.test");
  type("Password", password);
  type("Business name", "Ada's Cafe");
}
const create = () => fireEvent.click(screen.getByRole("button", { name: "Create my kiosk store" }));

describe("SignupScreen", () => {
  it("refuses a 5-character password with the form message and keeps blanks out of the e-mail", async () => {
    renderScreen("/signup", <SignupScreen />);
    fill("12345");
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("ada@cafe.test");
    create();
    expect((await screen.findByRole("alert")).textContent).toBe("Fill in all fields. Password must be ≥ 6 characters.");
    // The form check runs before the chain, so a refused form must send nothing.
    expect(env.p.http.requests).toHaveLength(0);
  });

  it("shows each phase in the disabled button, then goes to the idle screen", async () => {
    const replies: Record<string, HttpResponse> = {
      "/api/auth/signup": httpReply(201, { token: "acct", stores: [{ id: "S9" }] }),
      "/api/onboarding/finalize-kiosk": httpReply(200, { store: { id: "S9", name: "Ada's Cafe" } }),
      "/api/terminals/pairing-code": httpReply(201, { code: 123456 }),
      "/api/terminals/claim": httpReply(200, { terminalId: "T-9", terminalToken: "term" }),
    };
    // Every request is parked here until the test releases it, which keeps each phase on screen
    // long enough to be checked.
    const held: (() => void)[] = [];
    // The reply is chosen by path when it is released, so the order of the entries above does not
    // matter.
    env.p.http.handler = (req) => new Promise((r) => held.push(() => r(replies[new URL(req.url).pathname])));
    // Releases the oldest waiting request, and does nothing if none is waiting. Using act lets the
    // state updates that follow settle before the next check.
    const step = async () => act(async () => held.shift()?.());
    const router = renderScreen("/signup?tenant=north", <SignupScreen />);
    fill();
    create();
    const button = await screen.findByRole("button", { name: "Creating account…" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await step();
    expect(await screen.findByRole("button", { name: "Provisioning your store…" })).toBeTruthy();
    await step();
    expect(await screen.findByRole("button", { name: "Pairing this device…" })).toBeTruthy();
    // The pairing code and the claim share one phase label, so two releases follow with no change
    // of text between them.
    await step();
    await step();
    await screen.findByTestId("landed");
    expect(router.state.location.pathname).toBe("/home");
    // Requests are in sending order: 0 is sign-up and 3 is the claim. The code arrives as the
    // number 123456 and must be sent on as text.
    expect(JSON.parse(String(env.p.http.requests[0].body)).tenantSlug).toBe("north");
    expect(JSON.parse(String(env.p.http.requests[3].body)).code).toBe("123456");
    expect([await TerminalStorage.storeId(), await TerminalStorage.terminalId(), await TerminalStorage.role()]).toEqual(["S9", "T-9", "kiosk"]);
  });

  it("a failure shows its message in the error box and leaves the form as typed", async () => {
    // Every path would answer 409, but the chain stops at the first request, sign-up, and shows
    // the message of that reply.
    env.p.http.handler = () => httpReply(409, { message: "An account with this email already exists" });
    renderScreen("/signup", <SignupScreen />);
    fill();
    create();
    expect((await screen.findByRole("alert")).textContent).toBe("An account with this email already exists");
    // The button has its normal label back and can be pressed again, so the user can correct the
    // form and retry.
    expect((screen.getByRole("button", { name: "Create my kiosk store" }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByLabelText("Business name") as HTMLInputElement).value).toBe("Ada's Cafe");
  });
});
