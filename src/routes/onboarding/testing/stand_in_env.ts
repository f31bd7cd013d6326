import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../host/node_platform";
import { startBackOffice } from "../../../../peers/backoffice/index";
import type { BackOfficePeer } from "../../../../peers/backoffice/server";
import { captureLogs } from "../../../core/utils/debug_log";
import { setPlatform } from "../../../platform";

export interface StandInEnv {
  readonly peer: BackOfficePeer;
  readonly p: NodePlatform;
  readonly logs: string[];
  /** The plain preferences as stored on disk (to check no secret lands there). */
  prefsFile(): string;
}

/** Every test of the file: a fresh back-office stand-in and the Node platform over a temporary directory. */
export function useStandIn(): StandInEnv {
  let peer: BackOfficePeer;
  let p: NodePlatform;
  let dir: string;
  let capture: ReturnType<typeof captureLogs>;
  beforeEach(async () => {
    peer = await startBackOffice();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zz-onboarding-"));
    p = createNodePlatform({ dataDir: dir, installation: { backOfficeBaseUrl: peer.url } });
    setPlatform(p);
    capture = captureLogs();
  });
  afterEach(async () => {
    capture.stop();
    setPlatform(undefined);
    p.dispose();
    await peer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    get peer() {
      return peer;
    },
    get p() {
      return p;
    },
    get logs() {
      return capture.lines;
    },
    prefsFile: () => {
      const f = path.join(dir, "preferences.json");
      return fs.existsSync(f) ? fs.readFileSync(f, "utf8") : "";
    },
  };
}
