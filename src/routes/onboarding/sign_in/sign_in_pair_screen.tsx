/*
 * Renders sign-in pairing as one page whose fields, lead text and button change with the step held
 * by useSignInPair. The signIn step asks for e-mail and password, choosing adds a store list, and
 * both later steps ask for a device name. One button serves all the steps through s.submit, so the
 * hook decides whether a press signs in or pairs. Errors appear above that button whatever the
 * step.
 */
import type { ReactNode } from "react";
import { Box, Button, InputAdornment, MenuItem, TextField, Typography } from "@mui/material";
import LoginIcon from "@mui/icons-material/Login";
import CheckIcon from "@mui/icons-material/Check";
import EmailIcon from "@mui/icons-material/Email";
import LockIcon from "@mui/icons-material/Lock";
import StorefrontIcon from "@mui/icons-material/Storefront";
import TabletIcon from "@mui/icons-material/TabletAndroid";
import { useKioskNavigation } from "../../navigation";
import { BusyButton } from "../busy_button";
import { ErrorBox } from "../error_box";
import { TitledScreen } from "../screen_frame";
import { storeChoice } from "./sign_in_requests";
import { useSignInPair } from "./use_sign_in_pair";

/**
 * Keyed by the step names of useSignInPair and looked up with s.step, so a new step needs a line
 * here.
 */
const LEAD = {
  signIn: "Sign in with your VevizEZU admin account.",
  choosing: "Choose which store this kiosk belongs to.",
  pair: "Confirm and pair.",
};

/**
 * Builds a slotProps value that sets only the input slot. The password field can therefore spread
 * it and add htmlInput beside it; a second input key there would replace the icon.
 */
const icon = (node: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{node}</InputAdornment> } });

/** Pairs the kiosk by a staff sign-in: choose the store, name the device, self-pair. */
export function SignInPairScreen() {
  const nav = useKioskNavigation();
  // Holds the typed values outside the fields, so they outlast a change of step that removes the
  // inputs. Without a storeId the select gets an empty string, which keeps it a controlled input
  // with nothing chosen.
  const s = useSignInPair();
  return (
    <TitledScreen title="Sign in to pair" backTo="/welcome" maxWidth={480} testId="screen-SignInPairScreen">
      <Box sx={{ textAlign: "center", mb: 3 }}>
        <LoginIcon color="primary" sx={{ fontSize: 72 }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
          Pair this kiosk
        </Typography>
        <Typography sx={{ opacity: 0.75, mt: 1 }}>{LEAD[s.step]}</Typography>
      </Box>
      {s.step === "signIn" ? (
        <>
          <TextField
            fullWidth
            label="Email"
            type="email"
            autoComplete="email"
            value={s.email}
            onChange={(e) => s.setEmail(e.target.value)}
            slotProps={icon(<EmailIcon />)}
            sx={{ mb: 2 }}
          />
          <TextField
            fullWidth
            label="Password"
            type="password"
            autoComplete="current-password"
            value={s.password}
            onChange={(e) => s.setPassword(e.target.value)}
            onKeyDown={(e) => {
              // The inputs are not inside a form, so Enter would do nothing by itself. It has its
              // own handler, apart from the button's, because the button's disabled state does not
              // hold back keys.
              if (e.key === "Enter") s.submitFromKeyboard();
            }}
            slotProps={{ ...icon(<LockIcon />), htmlInput: { autoCorrect: "off", autoCapitalize: "off", spellCheck: false, enterKeyHint: "done" } }}
            sx={{ mb: 2 }}
          />
        </>
      ) : (
        <>
          {s.step === "choosing" && (
            <TextField
              select
              fullWidth
              label="Store"
              value={s.storeId ?? ""}
              onChange={(e) => s.setStoreId(e.target.value)}
              slotProps={icon(<StorefrontIcon />)}
              sx={{ mb: 2 }}
            >
              {s.stores.map((store, i) => {
                // Turns a store from the reply into the value and label of an option. The value is
                // what setStoreId receives, so it must have the same form as storeId for the
                // chosen option to show. The key includes the index, so two stores with equal
                // values still get different keys.
                const c = storeChoice(store);
                return (
                  <MenuItem key={`${i}-${c.value}`} value={c.value}>
                    {c.label}
                  </MenuItem>
                );
              })}
            </TextField>
          )}
          <TextField
            fullWidth
            label="Device name"
            placeholder="e.g. Front Counter Kiosk"
            value={s.deviceName}
            onChange={(e) => s.setDeviceName(e.target.value)}
            slotProps={icon(<TabletIcon />)}
            sx={{ mb: 2 }}
          />
        </>
      )}
      {s.error !== null && <ErrorBox message={s.error} />}
      <BusyButton
        busy={s.busy}
        busyLabel="Working…"
        icon={s.step === "signIn" ? <LoginIcon /> : <CheckIcon />}
        label={s.step === "signIn" ? "Sign in" : "Pair this kiosk"}
        onClick={s.submit}
      />
      <Button fullWidth onClick={() => nav.go("/welcome")} sx={{ mt: 2, minHeight: 48 }}>
        Use a 6-digit code instead
      </Button>
    </TitledScreen>
  );
}
