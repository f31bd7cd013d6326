import { Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from "react";
import { Box, CircularProgress } from "@mui/material";
import { replace, useLocation, useOutlet, type RouteObject } from "react-router";
import { readMenuArgs, readPaidArgs } from "./query";
import { RouteErrorPage } from "./route_error_page";
import { customerScreens, fetchNextScreen, type ScreenLoader } from "./screen_loaders";
import { IdleResetWrapper } from "./idle_reset/idle_reset_wrapper";
import { InterruptedSaleGate } from "./payment/interrupted_sale_gate";
import { useLateSaleOutcome } from "./payment/sale_call";
import { OrderResumeWatcher } from "./paid/order_resume_watcher";
import { StaffAreaWatcher, StaffOnly } from "./staff_guard";

/** A lazily loaded screen drawn at once, without a fallback frame, when its code was fetched before. */
function fetchedScreen<P extends object>(screen: ScreenLoader<P>): ComponentType<P> {
  const Lazy = lazy(() => screen.load().then((c) => ({ default: c })));
  return function FetchedScreen(props: P) {
    // chosen once per showing: switching would show the screen afresh
    const [Ready] = useState(() => screen.loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  };
}

// Each screen family loads in its own chunk, so the idle screen loads only what it needs.
const WelcomeScreen = lazy(() => import("./onboarding/welcome/welcome_screen").then((m) => ({ default: m.WelcomeScreen })));
const PairScreen = lazy(() => import("./onboarding/pair/pair_screen").then((m) => ({ default: m.PairScreen })));
const SignInPairScreen = lazy(() => import("./onboarding/sign_in/sign_in_pair_screen").then((m) => ({ default: m.SignInPairScreen })));
const SignupScreen = lazy(() => import("./onboarding/signup/signup_screen").then((m) => ({ default: m.SignupScreen })));
const IdleScreen = fetchedScreen(customerScreens.idle);
const MenuScreen = fetchedScreen(customerScreens.menu);
const ReviewScreen = fetchedScreen(customerScreens.review);
const PaymentScreen = lazy(() => import("./payment/payment_screen").then((m) => ({ default: m.PaymentScreen })));
const PaidScreen = lazy(() => import("./paid/paid_screen").then((m) => ({ default: m.PaidScreen })));
const PairedHome = lazy(() => import("./onboarding/diag/paired_home").then((m) => ({ default: m.PairedHome })));
const AdminSettings = lazy(() => import("./admin/settings/admin_settings").then((m) => ({ default: m.AdminSettings })));
const MenuEditScreen = lazy(() => import("./admin/menu_edit/menu_edit_screen").then((m) => ({ default: m.MenuEditScreen })));

/** The page of "/" for the instant before its redirect. */
export function Loading() {
  return (
    <Box data-testid="loading" sx={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: "100vh" }}>
      <CircularProgress />
    </Box>
  );
}

export interface RouteTableDeps {
  /** Whether a pairing token is stored (the redirect of "/"). */
  isPaired(): Promise<boolean>;
  /** The current idle timeout in seconds; the calling view re-renders when it changes. */
  useIdleTimeout(): number;
  /** Wraps every page the router shows (the shell's page wrappers). */
  Frame: ComponentType<{ children: ReactNode }>;
}

/** The redirect asked before every navigation to exactly "/". */
export async function rootRedirect(isPaired: () => Promise<boolean>): Promise<Response> {
  return replace((await isPaired()) ? "/home" : "/welcome");
}

/**
 * The route table: exact paths, one redirect, query-string arguments, and the idle-reset
 * wrapper around "/menu", "/review" and "/payment".
 */
export function kioskRoutes(deps: RouteTableDeps): RouteObject[] {
  const { Frame } = deps;

  function IdleWrapped({ children }: { children: ReactNode }) {
    const timeoutSeconds = deps.useIdleTimeout();
    useLateSaleOutcome();
    return <IdleResetWrapper timeoutSeconds={timeoutSeconds}>{children}</IdleResetWrapper>;
  }
  function MenuRoute() {
    const args = readMenuArgs(useLocation().search);
    return (
      <IdleWrapped>
        <MenuScreen reorder={args.reorder} ahead={args.ahead} />
      </IdleWrapped>
    );
  }
  function PaidRoute() {
    return <PaidScreen {...readPaidArgs(useLocation().search)} />;
  }

  const page = (path: string, element: ReactNode): RouteObject => ({ path, element, caseSensitive: true });
  return [
    {
      element: (
        <Frame>
          <StaffAreaWatcher />
          <OrderResumeWatcher />
          <NextScreenFetch />
          <OutletOrEmpty />
        </Frame>
      ),
      errorElement: (
        <Frame>
          <RouteErrorPage />
        </Frame>
      ),
      children: [
        { ...page("/", <Loading />), loader: () => rootRedirect(deps.isPaired), HydrateFallback: Loading },
        page("/welcome", <WelcomeScreen />),
        page("/pair", <PairScreen />),
        page("/sign-in-pair", <SignInPairScreen />),
        page("/signup", <SignupScreen />),
        page("/home", <IdleScreen />),
        page("/menu", <MenuRoute />),
        page(
          "/review",
          <IdleWrapped>
            <ReviewScreen />
          </IdleWrapped>,
        ),
        page(
          "/payment",
          <IdleWrapped>
            <PaymentScreen />
          </IdleWrapped>,
        ),
        page("/paid", <PaidRoute />),
        page("/diag", <StaffOnly><PairedHome /></StaffOnly>),
        page("/settings", <StaffOnly><AdminSettings /></StaffOnly>),
        page("/menu-edit", <StaffOnly><MenuEditScreen /></StaffOnly>),
      ],
    },
  ];
}

/** The code of the screen a customer meets next, fetched while this one shows. */
function NextScreenFetch() {
  const { pathname } = useLocation();
  useEffect(() => fetchNextScreen(pathname), [pathname]);
  return null;
}

/** The routed page, or an empty box when the router supplies none. */
function OutletOrEmpty() {
  const outlet = useOutlet();
  return (
    <Suspense fallback={<Loading />}>
      <InterruptedSaleGate>{outlet ?? <Box />}</InterruptedSaleGate>
    </Suspense>
  );
}
