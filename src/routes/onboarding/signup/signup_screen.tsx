/*
 * Lays out the sign-up form and leaves all behaviour to the useSignup hook. Each field shows a
 * value from the hook's form and reports edits through its set function under the matching key;
 * the industry list stores the key and displays the label. The button starts the chain and, while
 * it runs, carries the current phase as its text. A failure appears in a box above the button,
 * with the form still filled in.
 */
import { Box, MenuItem, TextField, Typography } from "@mui/material";
import CheckIcon from "@mui/icons-material/Check";
import { useLocation } from "react-router";
import { BusyButton } from "../busy_button";
import { ErrorBox } from "../error_box";
import { TitledScreen } from "../screen_frame";
import { INDUSTRIES } from "./signup_chain";
import { SignupField } from "./signup_field";
import { useSignup } from "./use_signup";
import { readTenantParam } from "../../query";

/** Signs up a new business, provisions its store and pairs this kiosk with it. */
export function SignupScreen() {
  // The tenant is read from the query string of the router's location, so "/signup?tenant=north"
  // leads to the slug "north" in the sign-up request. When it is missing or blank, the chain looks
  // for a stored slug instead.
  const s = useSignup(readTenantParam(useLocation().search));
  // A fresh form object comes with each edit, so it is read again on every render.
  const f = s.form;
  return (
    <TitledScreen title="Set up your kiosk" backTo="/welcome" maxWidth={720} testId="screen-SignupScreen">
      <Typography sx={{ mb: 3 }}>A few details and your kiosk is ready to take orders.</Typography>
      <SignupField label="Your name" hint="Owner name" value={f.name} onChange={(v) => s.set("name", v)} />
      <SignupField label="Email" hint="owner@example.com" keyboard="email" value={f.email} onChange={(v) => s.set("email", v)} />
      <SignupField label="Password" hint="6+ characters" obscure value={f.password} onChange={(v) => s.set("password", v)} />
      <SignupField label="Business name" hint="My Restaurant" value={f.businessName} onChange={(v) => s.set("businessName", v)} />
      <SignupField label="Address" hint="123 Main St, City, ST" value={f.address} onChange={(v) => s.set("address", v)} />
      <SignupField label="Phone" hint="(555) 123-4567" keyboard="phone" value={f.phone} onChange={(v) => s.set("phone", v)} />
      <Box sx={{ mb: 3 }}>
        <Typography id="signup-industry-label" variant="body2" sx={{ display: "block", opacity: 0.75, mb: 0.5 }}>
          Industry
        </Typography>
        <TextField
          select
          fullWidth
          variant="filled"
          hiddenLabel
          value={f.industry}
          onChange={(e) => s.set("industry", e.target.value)}
          slotProps={{ select: { labelId: "signup-industry-label" }, input: { disableUnderline: true } }}
        >
          {INDUSTRIES.map((i) => (
            <MenuItem key={i.key} value={i.key}>
              {i.label}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {s.error !== null && <ErrorBox message={s.error} dark />}
      <BusyButton busy={s.busy} busyLabel={s.phase || "Working…"} icon={<CheckIcon />} label="Create my kiosk store" onClick={s.submit} />
      <Typography variant="body2" sx={{ opacity: 0.75, mt: 2, textAlign: "center" }}>
        No credit card required. Free Starter plan. Upgrade later from RozuzIZODOD.
      </Typography>
    </TitledScreen>
  );
}
