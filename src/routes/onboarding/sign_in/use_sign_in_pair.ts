/*
 * Holds the state of a screen that signs in, lets the user choose among several stores, and pairs
 * the kiosk with one of them. Submitting runs signIn until a login token is held and pair
 * afterwards. What the screen shows follows from the token and the number of stores, so clearing
 * the token is enough to lead back to signing in. Both steps stop quietly after an await if the
 * screen is no longer shown.
 */
import { useRef, useState } from "react";
import type { JsonObject } from "../../../core/utils/json_text";
import { useKioskNavigation } from "../../navigation";
import { useShown } from "../screen_frame";
import { login, selfPair, storeChoice } from "./sign_in_requests";

/** The sign-in and self-pair screen's state and steps: the sign-in step until a login token is held. */
export function useSignInPair() {
  const nav = useKioskNavigation();
  const shown = useShown();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [deviceName, setDeviceName] = useState("Kiosk");
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [loginToken, setLoginToken] = useState<string | null>(null);
  const [stores, setStores] = useState<JsonObject[]>([]);
  const [storeId, setStoreId] = useState<string | null>(null);
  // the latest values, for steps that run on from an await
  const busyNow = useRef(false);
  const now = useRef({ email, password, deviceName, loginToken, storeId });
  now.current = { email, password, deviceName, loginToken, storeId };

  const setBusy = (b: boolean) => {
    busyNow.current = b;
    setBusyState(b);
  };
  const toSignIn = () => {
    setLoginToken(null);
    setStores([]);
    setStoreId(null);
  };

  // The defaults are read from the ref at the moment of the call, so a plain pair() uses the token
  // and store now selected.
  const pair = async (token = now.current.loginToken, chosen = now.current.storeId) => {
    if (token === null || chosen === null) {
      setError("Sign in first.");
      return;
    }
    setBusy(true);
    setError(null);
    const outcome = await selfPair(token, chosen, now.current.deviceName);
    if (!shown()) return;
    // Busy stays set on success, so the form is not released while the navigation runs.
    if (outcome.ok) {
      nav.go("/home");
      return;
    }
    setError(outcome.error);
    if (outcome.backToSignIn) toSignIn();
    setBusy(false);
  };

  const signIn = async () => {
    const mail = now.current.email.trim();
    const pass = now.current.password;
    if (mail === "" || pass === "") {
      setError("Enter both email and password.");
      return;
    }
    setBusy(true);
    setError(null);
    const outcome = await login(mail, pass);
    if (!shown()) return;
    if (!outcome.ok) {
      setError(outcome.error);
      setBusy(false);
      return;
    }
    // storeChoice gives a string even for a missing id, so null is set here to make pair stop at
    // its own check.
    const first = outcome.stores[0].id;
    const chosen = first === undefined || first === null ? null : storeChoice(outcome.stores[0]).value;
    setLoginToken(outcome.token);
    setStores(outcome.stores);
    setStoreId(chosen);
    setBusy(false);
    // A single store needs no choice and is paired at once. Token and store are passed along
    // because the state set just above reaches the ref only with the next render.
    if (outcome.stores.length === 1) await pair(outcome.token, chosen);
  };

  const submit = () => void (now.current.loginToken === null ? signIn() : pair());

  return {
    email,
    setEmail,
    password,
    setPassword,
    deviceName,
    setDeviceName,
    busy,
    error,
    step: loginToken === null ? ("signIn" as const) : stores.length >= 2 ? ("choosing" as const) : ("pair" as const),
    stores,
    storeId,
    setStoreId,
    submit,
    /** The password field's done action: like the button, and like it not while a request runs. */
    submitFromKeyboard: () => {
      if (!busyNow.current) submit();
    },
  };
}
