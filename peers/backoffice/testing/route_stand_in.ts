import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { startBackOffice } from "../index";
import type { BackOfficePeer } from "../server";

export interface RouteStandInOptions {
  /** A fresh stand-in for every test, in place of one for the whole file. */
  perTest?: boolean;
  /** Before each test of a shared stand-in, after its faults are cleared. */
  reset?: (peer: BackOfficePeer) => void;
}

/** The stand-in a file of route tests calls over HTTP. */
export function useRouteStandIn(opts: RouteStandInOptions = {}): { readonly peer: BackOfficePeer } {
  let peer: BackOfficePeer;
  if (opts.perTest) {
    beforeEach(async () => {
      peer = await startBackOffice();
    });
    afterEach(() => peer.close());
  } else {
    beforeAll(async () => {
      peer = await startBackOffice();
    });
    afterAll(() => peer.close());
    beforeEach(() => {
      peer.clearFaults();
      opts.reset?.(peer);
    });
  }
  return {
    get peer() {
      return peer;
    },
  };
}
