/*
 * Walks the sign-in pairing screen from the login form to the stored pairing, with canned replies
 * chosen by request path. An account with one store goes from login straight to self-pair on a
 * single click, while one with two stores stops at the choice and needs a second click. The tests
 * therefore wait for the button or text of the next step before they act on it. Results are read
 * from the alert, the route, the recorded requests and the terminal storage.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useFakePlatform } from "../../../core/testing/fake_env";
import { httpReply } from "../../../platform/testing/fakes";
import type { HttpRequest, HttpResponse } from "../../../platform/contracts/http";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { SignInPairScreen } from "./sign_in_pair_screen";
import { renderScreen } from "../testing/render_screen";

const env = useFakePlatform();
afterEach(cleanup);

/**
 * Two stores make the screen stop at the choosing step; the first of them, Downtown, is the one
 * preselected.
 */
const twoStores = { token: "login-tok", stores: [{ id: "S1", name: "Downtown" }, { id: "S2", name: "Uptown" }] };
const pairedReply = { terminalId: "T-1", terminalToken: "term-tok", storeId: "S2", storeName: "Uptown", role: "kiosk" };

/** Answers by path; `null` leaves the request hanging until `release` is called. */
function backOffice(routes: Record<string, HttpResponse | null>) {
  // Hanging requests are answered oldest first, one for each call of release; with none waiting,
  // release does nothing.
  const waiting: ((r: HttpResponse) => void)[] = [];
  env.p.http.handler = (req: HttpRequest) => {
    // A path that is not listed gives undefined and is answered with a 404, so only an explicit
    // null may hang. The strict comparison below keeps the two apart.
    const reply = routes[new URL(req.url).pathname];
    if (reply === null) return new Promise((r) => waiting.push(r));
    return reply ?? httpReply(404, {});
  };
  return { release: (r: HttpResponse) => waiting.shift()?.(r) };
}
/**
 * Matches on the end of the URL, so "/self-pair" also finds "/api/terminals/self-pair". Requests
 * that are still hanging count as well.
 */
const sent = (path: string) => env.p.http.requests.filter((r) => r.url.endsWith(path));

/**
 * Fills in both fields and clicks, but does not wait for the reply; callers must await what they
 * expect to appear next.
 */
function signIn(email = "owner@cafe.test", password = "pw") {
  fireEvent.change(screen.getByLabelText("Email"), { target: { value: email } });
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: password } });
  fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
}

describe("SignInPairScreen", () => {
  it("refuses an e-mail of blanks without sending", async () => {
    renderScreen("/sign-in-pair", <SignInPairScreen />);
    // The password is filled in, so only the blank e-mail can be the reason for the refusal.
    signIn("   ", "pw");
    expect((await screen.findByRole("alert")).textContent).toBe("Enter both email and password.");
    expect(env.p.http.requests).toHaveLength(0);
  });

  it("an account with one store pairs at once and goes to the idle screen", async () => {
    // "junk" is not an object and does not count as a store. One store remains, so the screen
    // pairs without showing the choice.
    backOffice({
      "/api/auth/login": httpReply(200, { token: "login-tok", stores: [{ id: "S1", name: "Downtown" }, "junk"] }),
      "/api/terminals/self-pair": httpReply(201, { ...pairedReply, storeId: "S1" }),
    });
    const router = renderScreen("/sign-in-pair", <SignInPairScreen />);
    signIn();
    await screen.findByTestId("landed");
    expect(router.state.location.pathname).toBe("/home");
    // The bearer token is the one from the login reply, and the header names the only store; the
    // token stored in the end is the terminal's, not the login's.
    expect(sent("/self-pair")[0].headers).toMatchObject({ Authorization: "Bearer login-tok", "X-Store-Id": "S1" });
    expect(await TerminalStorage.token()).toBe("term-tok");
  });

  it("with two stores the first is preselected; choosing the second pairs with it", async () => {
    backOffice({ "/api/auth/login": httpReply(200, twoStores), "/api/terminals/self-pair": httpReply(201, pairedReply) });
    renderScreen("/sign-in-pair", <SignInPairScreen />);
    signIn();
    expect(await screen.findByText("Choose which store this kiosk belongs to.")).toBeTruthy();
    const store = screen.getByRole("combobox", { name: /Store/ });
    expect(store.textContent).toBe("Downtown");
    // A Material UI select opens on mouse down, not on click, and shows its options in a separate
    // listbox.
    fireEvent.mouseDown(store);
    fireEvent.click(within(screen.getByRole("listbox")).getByText("Uptown"));
    fireEvent.change(screen.getByLabelText("Device name"), { target: { value: " Front " } });
    fireEvent.click(screen.getByRole("button", { name: "Pair this kiosk" }));
    await screen.findByTestId("landed");
    const req = sent("/self-pair")[0];
    expect(req.headers?.["X-Store-Id"]).toBe("S2");
    // Comparing the raw text fixes the order of the keys too. The blanks around "Front" are gone
    // from both the name and the device name.
    expect(req.body).toBe('{"role":"kiosk","name":"Front","platform":"Android","deviceName":"Front"}');
  });

  it("a self-pair answered 401 returns to the sign-in step with its message and the fields kept", async () => {
    backOffice({ "/api/auth/login": httpReply(200, twoStores), "/api/terminals/self-pair": httpReply(401, { message: "Session expired" }) });
    renderScreen("/sign-in-pair", <SignInPairScreen />);
    signIn("owner@cafe.test", "secret");
    // Waiting for this button means the login has finished. Downtown is preselected, so the step
    // can be confirmed without choosing.
    fireEvent.click(await screen.findByRole("button", { name: "Pair this kiosk" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Session expired");
    expect(screen.getByText("Sign in with your VevizEZU admin account.")).toBeTruthy();
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("owner@cafe.test");
    // The e-mail and password inputs are not rendered during the pair step, so their text must be
    // held in the hook's state to reappear here.
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe("secret");
    expect(await TerminalStorage.isPaired()).toBe(false);
  });

  it("a self-pair refused otherwise stays on the pair step", async () => {
    // Self-pairing succeeds with 201 only. A 200 is treated as a refusal, and the message in its
    // body is shown.
    backOffice({ "/api/auth/login": httpReply(200, twoStores), "/api/terminals/self-pair": httpReply(200, { message: "Use 201" }) });
    renderScreen("/sign-in-pair", <SignInPairScreen />);
    signIn();
    fireEvent.click(await screen.findByRole("button", { name: "Pair this kiosk" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Use 201");
    expect(screen.getByRole("button", { name: "Pair this kiosk" })).toBeTruthy();
  });

  it("while a sign-in runs, neither the button nor the keyboard's done action starts another", async () => {
    // The null keeps the login open, so the busy state lasts until release is called.
    const bo = backOffice({ "/api/auth/login": null, "/api/terminals/self-pair": httpReply(201, pairedReply) });
    renderScreen("/sign-in-pair", <SignInPairScreen />);
    signIn();
    const button = await screen.findByRole("button", { name: "Working…" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // A disabled button does not stop key presses in the password field, so the keyboard path
    // needs its own check for a running sign-in.
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    expect(sent("/api/auth/login")).toHaveLength(1);
    // The reply holds a single store without a name, so the same sign-in carries on to self-pair
    // without another click.
    await act(async () => bo.release(httpReply(200, { token: "t", stores: [{ id: "S2" }] })));
    await screen.findByTestId("landed");
    expect(sent("/self-pair")).toHaveLength(1);
  });

  it("the keyboard's done action signs in like the button", async () => {
    backOffice({ "/api/auth/login": httpReply(401, { message: "Invalid email or password" }) });
    renderScreen("/sign-in-pair", <SignInPairScreen />);
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "a@b.test" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "x" } });
    fireEvent.keyDown(screen.getByLabelText("Password"), { key: "Enter" });
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid email or password");
    // After a refusal the button must work again, so that the user can correct the password and
    // retry.
    await waitFor(() => expect((screen.getByRole("button", { name: "Sign in" }) as HTMLButtonElement).disabled).toBe(false));
  });
});
