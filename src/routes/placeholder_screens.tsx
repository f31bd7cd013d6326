/*
 * Supplies simple pages for the app's routes, each a titled section with a test id built from its
 * screen name. Two small layouts do the work: one draws the section, and the other puts the crash
 * banner and network badge above it and host and scan status inside it. The menu and paid pages
 * also print the arguments they are given, so what was read from the address can be checked on the
 * page.
 */
import type { ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import { CrashBanner } from "../components/crash_banner";
import { NetworkStatusBadge } from "../components/network_status_badge";
import type { MenuArgs, PaidArgs } from "./query";
import { HostStatus } from "./host_status";
import { LastScan } from "./last_scan";

/**
 * Plain pages for the screens that are not built yet: each names its screen so every route
 * resolves. Each screen's own change replaces its page here.
 */
function PlainScreen({ name, title, children }: { name: string; title: string; children?: ReactNode }) {
  // The test id joins a fixed prefix to the name, as in "screen-MenuScreen", so renaming a screen
  // also changes the id it is found by.
  return (
    <Box component="section" data-testid={`screen-${name}`} sx={{ p: 4 }}>
      <Typography variant="h4" component="h1">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The idle and welcome pages: the crash banner, the network badge, then the page. */
function TopScreen({ name, title }: { name: string; title: string }) {
  return (
    <>
      <CrashBanner />
      <Box sx={{ display: "flex", justifyContent: "flex-end", p: 1.5 }}>
        <NetworkStatusBadge />
      </Box>
      <PlainScreen name={name} title={title}>
        <HostStatus />
        <LastScan />
      </PlainScreen>
    </>
  );
}

export const WelcomeScreen = () => <TopScreen name="WelcomeScreen" title="Welcome" />;
export const IdleScreen = () => <TopScreen name="IdleScreen" title="Tap to order" />;

export const PairScreen = () => <PlainScreen name="PairScreen" title="Pair with code" />;
export const SignInPairScreen = () => <PlainScreen name="SignInPairScreen" title="Sign in to pair" />;
export const SignupScreen = () => <PlainScreen name="SignupScreen" title="Sign up" />;

/**
 * Compares with null instead of testing for truth: "?reorder=" gives an empty string, which still
 * renders its element, while an absent key renders none.
 */
export const MenuScreen = ({ reorder, ahead }: MenuArgs) => (
  <PlainScreen name="MenuScreen" title="Menu">
    {reorder !== null && <Typography data-testid="menu-reorder">{reorder}</Typography>}
    {ahead !== null && <Typography data-testid="menu-ahead">{ahead}</Typography>}
  </PlainScreen>
);

export const ReviewScreen = () => <PlainScreen name="ReviewScreen" title="Review" />;
export const PaymentScreen = () => <PlainScreen name="PaymentScreen" title="Payment" />;

/**
 * Prints the values as JSON in this key order. An address with total=10.0 shows "total":10,
 * because the text was already turned into a number.
 */
export const PaidScreen = ({ orderNumber, serverAcked, total, itemCount }: PaidArgs) => (
  <PlainScreen name="PaidScreen" title="Thank you">
    <Typography data-testid="paid-args">{JSON.stringify({ orderNumber, serverAcked, total, itemCount })}</Typography>
  </PlainScreen>
);

export const PairedHome = () => <PlainScreen name="PairedHome" title="Hardware diagnostics" />;
export const AdminSettings = () => <PlainScreen name="AdminSettings" title="Settings" />;
export const MenuEditScreen = () => <PlainScreen name="MenuEditScreen" title="Edit menu" />;

/** Passes its page through; the idle reset comes with the idle-reset wrapper's own change. */
export function IdleResetWrapper({ children, timeoutSeconds }: { children: ReactNode; timeoutSeconds: number }) {
  // With display "contents" the box takes no part in layout, so the page is placed as if it had no
  // wrapper. The timeout is only exposed as a data attribute.
  return (
    <Box data-testid="idle-reset-wrapper" data-timeout-seconds={timeoutSeconds} sx={{ display: "contents" }}>
      {children}
    </Box>
  );
}
