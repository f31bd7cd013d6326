import fs from "node:fs";
import path from "node:path";
import type { ChannelCapability } from "../src/platform/channel_codec";
import type { InstallationSettings } from "../src/platform/contracts/installation";
import { nullBluetooth, nullImage, nullSunmi, nullTcp } from "../src/platform/null_impls";
import { NodeAppInfo } from "./platform/app_info_node";
import { NodeConnectivity } from "./platform/connectivity_node";
import { NodeHttp } from "./platform/http_node";
import { FilePreferences } from "./platform/prefs_file";
import { NodeScanner } from "./platform/scanner_node";
import { FileSecureStore } from "./platform/secure_file";
import { NodeSqlite } from "./platform/sqlite_node";

/** The host's device implementations over one data directory. */
export interface HostServices {
  installation: InstallationSettings;
  prefs: FilePreferences;
  secure: FileSecureStore;
  sqlite: NodeSqlite;
  http: NodeHttp;
  connectivity: NodeConnectivity;
  appInfo: NodeAppInfo;
  /** The device scanner channel: pushed to every connection, not requested. */
  scanner: NodeScanner;
  /** The implementations one channel connection talks to; `dispose` releases what it holds. */
  session(): { contracts: Record<ChannelCapability, object>; dispose(): void };
}

export function createHostServices(dataDir: string, installation: InstallationSettings): HostServices {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const prefs = new FilePreferences(path.join(dataDir, "preferences.json"));
  const secure = new FileSecureStore(path.join(dataDir, "secure.json"), path.join(dataDir, "secure.key"));
  const sqlite = new NodeSqlite(path.join(dataDir, "databases"));
  const http = new NodeHttp();
  const connectivity = new NodeConnectivity();
  const appInfo = new NodeAppInfo();
  const scanner = new NodeScanner();
  return {
    installation,
    prefs,
    secure,
    sqlite,
    http,
    connectivity,
    appInfo,
    scanner,
    session() {
      const db = sqlite.session();
      return {
        contracts: {
          prefs,
          secure,
          sqlite: db,
          http,
          tcp: nullTcp(),
          connectivity,
          appInfo,
          image: nullImage(),
          bluetooth: nullBluetooth(),
          sunmi: nullSunmi(),
        },
        dispose: () => db.dispose(),
      };
    },
  };
}
