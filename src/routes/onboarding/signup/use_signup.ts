/*
 * Keeps the form, checks it on submit, runs the sign-up chain and turns its outcome into
 * navigation or an error text.
 */
import { useRef, useState } from "react";
import { useKioskNavigation } from "../../navigation";
import { useShown } from "../screen_frame";
import { runSignup, signupFormValid, type SignupForm, type SignupProgress } from "./signup_chain";

const EMPTY: SignupForm = { name: "", email: "", password: "", businessName: "", address: "", phone: "", industry: "restaurant" };

/** The sign-up screen's state and its chain; `tenantParam` is the app address's "tenant" parameter. */
export function useSignup(tenantParam: string | null) {
  const nav = useKioskNavigation();
  const shown = useShown();
  const [form, setForm] = useState<SignupForm>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [phase, setPhase] = useState("");
  // One object for the life of the screen. The chain writes into it, so a retry after a failure
  // can go on from the steps already done.
  const progress = useRef<{ current?: SignupProgress }>({}).current;
  // A ref changes at once, so a second press before the next render is stopped too.
  const running = useRef(false);

  // Builds on the latest form, so edits made in quick succession do not overwrite each other.
  const set = (field: keyof SignupForm, value: string) => setForm((f) => ({ ...f, [field]: value }));

  const submit = async () => {
    if (running.current) return;
    if (!signupFormValid(form)) {
      setError("Fill in all fields. Password must be ≥ 6 characters.");
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    setPhase("Creating account…");
    const outcome = await runSignup(form, { shown, phase: setPhase, progress, tenantParam });
    running.current = false;
    // Once the screen is gone, neither its state nor the route is touched.
    if (outcome.kind === "gone" || !shown()) return;
    if (outcome.kind === "paired") {
      nav.go("/home");
      return;
    }
    setBusy(false);
    setPhase("");
    setError(outcome.error);
  };

  return { form, set, busy, error, phase, submit: () => void submit() };
}
