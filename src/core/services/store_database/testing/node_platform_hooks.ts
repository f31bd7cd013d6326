import fs from "node:fs";
import { afterEach, beforeEach } from "vitest";
import { createNodePlatform, type NodePlatform } from "../../../../../host/node_platform";
import { tempDir } from "../../../../../host/test/in_process";
import { setPlatform } from "../../../../platform";
import { captureLogs } from "../../../utils/debug_log";
import { StoreDatabase } from "../store_database";

/**
 * Each test gets the Node platform over a fresh data directory and a closed StoreDatabase; log
 * lines are kept off the console (tests capture the ones they check).
 */
export function useNodePlatform(): { readonly platform: NodePlatform; readonly dataDir: string } {
  const current = { platform: undefined as unknown as NodePlatform, dataDir: "" };
  let quiet: { stop(): void } | undefined;
  beforeEach(() => {
    current.dataDir = tempDir();
    current.platform = createNodePlatform({ dataDir: current.dataDir });
    setPlatform(current.platform);
    StoreDatabase._reset();
    quiet = captureLogs();
  });
  afterEach(() => {
    quiet?.stop();
    StoreDatabase._reset();
    current.platform.dispose();
    setPlatform(undefined);
    fs.rmSync(current.dataDir, { recursive: true, force: true });
  });
  return current;
}
