import type { ComponentType } from "react";

/** A screen's code, fetched once: the route table draws it, the screen before it may fetch it early. */
export interface ScreenLoader<P extends object> {
  load(): Promise<ComponentType<P>>;
  /** The screen once its code is here. */
  readonly loaded: ComponentType<P> | undefined;
}

function loader<M, P extends object>(fetch: () => Promise<M>, pick: (m: M) => ComponentType<P>): ScreenLoader<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  return {
    load: () =>
      (pending ??= fetch().then(
        (m) => (loaded = pick(m)),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}

/** The screens a customer meets one after another, each fetched while the one before shows. */
export const customerScreens = {
  idle: loader(() => import("./idle/idle_screen"), (m) => m.IdleScreen),
  menu: loader(() => import("./menu/menu_screen"), (m) => m.MenuScreen),
  review: loader(() => import("./review/review_screen"), (m) => m.ReviewScreen),
};

/** Each customer screen's next one, fetched once the shown one's code is here. */
const NEXT: Record<string, [{ load(): Promise<unknown> }, { load(): Promise<unknown> }]> = {
  "/home": [customerScreens.idle, customerScreens.menu],
  "/menu": [customerScreens.menu, customerScreens.review],
};

/** Fetches the code of the screen that follows the one at `pathname`, if any. Never throws. */
export function fetchNextScreen(pathname: string): void {
  const pair = NEXT[pathname];
  if (pair) void pair[0].load().then(() => pair[1].load()).catch(() => undefined);
}
