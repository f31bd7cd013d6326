import fs from "node:fs";
import path from "node:path";
import type { NodePlatform } from "../../../../host/node_platform";
import type { BackOfficePeer } from "../../../../peers/backoffice/server";
import { useStandInHost } from "../../../services/testing/stand_in_host";

export interface StandInEnv {
  readonly peer: BackOfficePeer;
  readonly p: NodePlatform;
  readonly logs: string[];
  /** The plain preferences as stored on disk (to check no secret lands there). */
  prefsFile(): string;
}

/** Every test of the file: a fresh back-office stand-in and the Node platform over a temporary directory. */
export function useStandIn(): StandInEnv {
  const host = useStandInHost();
  return {
    get peer() {
      return host.office;
    },
    get p() {
      return host.p;
    },
    get logs() {
      return host.logs;
    },
    prefsFile: () => {
      const f = path.join(host.dataDir, "preferences.json");
      return fs.existsSync(f) ? fs.readFileSync(f, "utf8") : "";
    },
  };
}
