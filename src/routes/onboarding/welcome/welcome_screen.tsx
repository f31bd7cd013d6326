/*
 * Offers the ways to pair as tiles and keeps the staff entrance out of sight behind a long press.
 * A press anywhere on the page opens the PIN keypad, an accepted PIN opens the setup menu, and the
 * choice made there either navigates or ends the staff grant. The keypad is awaited, so the code
 * asks again whether the screen is still shown before it acts. The logo address is loaded
 * separately and never holds up the tiles.
 */
import { useEffect, useState } from "react";
import { Box, Stack, Typography } from "@mui/material";
import LinkIcon from "@mui/icons-material/Link";
import LoginIcon from "@mui/icons-material/Login";
import RocketLaunchIcon from "@mui/icons-material/RocketLaunch";
import { AdminPinKeypad } from "../../../components/admin_pin_keypad";
import { CrashBanner } from "../../../components/crash_banner";
import { PendingSaleRecoveryBanner } from "../../../components/pending_sale_recovery_banner";
import { useLongPress } from "../../../components/long_press";
import { useOverlay } from "../../../components/overlay_layer";
import { StaffGrant } from "../../../services/store_link/staff_grant";
import { TerminalStorage } from "../../../services/store_link/terminal_storage";
import { debugLog, errText } from "../../../core/utils/debug_log";
import { useKioskNavigation } from "../../navigation";
import { useShown } from "../screen_frame";
import { BigButton } from "./big_button";
import { SetupMenu, type SetupChoice } from "./setup_menu";
import { WelcomeLogo } from "./welcome_logo";

/**
 * Array order is the order on screen. Each route also serves as the React key of its tile, so two
 * options must not share one. The icons inherit their font size, which lets BigButton set it.
 */
const OPTIONS = [
  { icon: <LinkIcon fontSize="inherit" />, title: "Pair with code", subtitle: "Have a 6-digit code from VevizEZU or Ostrel?", primary: true, to: "/pair" },
  {
    icon: <LoginIcon fontSize="inherit" />,
    title: "Sign in to pair",
    subtitle: "Use your VevizEZU admin login to pair this kiosk to your store.",
    primary: false,
    to: "/sign-in-pair",
  },
  {
    icon: <RocketLaunchIcon fontSize="inherit" />,
    title: "Get started (new business)",
    subtitle: "Sign up + start ringing in 30 seconds. No POS required.",
    primary: false,
    to: "/signup",
  },
];

/** The first screen of an unpaired kiosk: the three ways to pair, and the setup menu behind a long press. */
export function WelcomeScreen() {
  const nav = useKioskNavigation();
  const overlay = useOverlay();
  const shown = useShown();
  const [logoUrl, setLogoUrl] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);

  // Reads the address once per mount, so a logo stored later appears only the next time the screen
  // opens. The flag keeps a late answer from setting state after unmount, and a failed read is
  // only logged, leaving the fallback icon in place.
  useEffect(() => {
    let live = true;
    TerminalStorage.logoUrl()
      .then((url) => live && setLogoUrl(url))
      .catch((e) => debugLog(`[welcome_screen] logo url read failed: ${errText(e)}`));
    return () => {
      live = false;
    };
  }, []);

  // A null answer means the keypad was cancelled. Any other value opens the same menu, whoever it
  // names.
  const adminMenu = async () => {
    const who = await AdminPinKeypad.show(overlay, "Setup Access");
    if (!shown() || who === null) return;
    setMenuOpen(true);
  };
  const choose = (choice: SetupChoice) => {
    setMenuOpen(false);
    // leaving the menu without a staff screen closes the access the PIN opened
    if (choice === null) StaffGrant.end();
    // Comes after the grant is ended, so cancelling ends it even if the screen is no longer shown.
    // Only the navigation depends on still being there.
    if (!shown()) return;
    if (choice === "settings") nav.go("/settings");
    else if (choice === "diag") nav.go("/diag");
  };
  const longPress = useLongPress(() => void adminMenu());

  // The press handlers sit on the outer box, so holding a tile or a banner counts too, and text
  // selection is off so that a hold does not mark text. The menu is a sibling of that box because
  // React events bubble through portals to their React parents; nested inside, presses in the menu
  // would reach the long-press handlers.
  return (
    <>
      <Box {...longPress} sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", userSelect: "none", WebkitTouchCallout: "none" }}>
        <CrashBanner />
        <PendingSaleRecoveryBanner />
        <Box component="main" data-testid="screen-WelcomeScreen" sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <Stack spacing={2} sx={{ width: "100%", maxWidth: 720, alignItems: "center" }}>
            <WelcomeLogo url={logoUrl} />
            <Typography variant="h3" component="h1" color="primary" sx={{ fontWeight: 700 }}>
              ZerozEreri
            </Typography>
            <Typography variant="h6" component="p" sx={{ pb: 2 }}>
              Customer-facing self-order kiosk
            </Typography>
            {OPTIONS.map((o) => (
              <BigButton key={o.to} icon={o.icon} title={o.title} subtitle={o.subtitle} primary={o.primary} onTap={() => nav.go(o.to)} />
            ))}
          </Stack>
        </Box>
      </Box>
      <SetupMenu open={menuOpen} onChoose={choose} />
    </>
  );
}
