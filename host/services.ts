import path from "node:path";
import type { ChannelCapability } from "../src/platform/channel_codec";
import type { InstallationSettings } from "../src/platform/contracts/installation";
import { hostLog } from "./log";
import { removeStrayTemps } from "./platform/atomic_file";
import { NodeAppInfo } from "./platform/app_info_node";
import { NodeBluetooth, systemBluetoothRoots, type BluetoothRoots } from "./platform/bluetooth_node";
import { NodeConnectivity } from "./platform/connectivity_node";
import { NodeHttp } from "./platform/http_node";
import { NodeImage } from "./platform/image_node";
import { ownerOnlyDir } from "./platform/owner_only";
import { FilePreferences } from "./platform/prefs_file";
import { NodeScanner } from "./platform/scanner_node";
import { FileSecureStore } from "./platform/secure_file";
import { NodeSqlite } from "./platform/sqlite_node";
import { RecordingSunmiPrinter } from "./platform/sunmi_recording";
import { NodeTcp } from "./platform/tcp_node";
import { storedTerminalEndpoints } from "./platform/terminal_endpoint";
import { nullSunmi } from "../src/platform/null_impls";
import { CataloguePuller } from "../src/services/catalogue/catalogue_pull";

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
  image: NodeImage;
  /** The recording Sunmi printer, when the installation turned it on; else Sunmi calls fail as absent. */
  sunmi: RecordingSunmiPrinter | undefined;
  /** Where Bluetooth serial links are looked for (tests point it at a fake tree). */
  bluetoothRoots: BluetoothRoots;
  /** The implementations one channel connection talks to; `dispose` releases what it holds. */
  session(): { contracts: Record<ChannelCapability, object>; dispose(): void };
}

export interface HostServiceOptions {
  /** Answer Sunmi printer calls with the recording printer (tests, demos). */
  sunmiRecorder?: boolean;
  /** Caps what one database reply may hold (the channel's frame limit). */
  maxReplyBytes?: number;
  /** Start a database worker ahead of the first open. */
  warmDatabases?: boolean;
}

export function createHostServices(dataDir: string, installation: InstallationSettings, opts: HostServiceOptions = {}): HostServices {
  ownerOnlyDir(dataDir);
  const stray = removeStrayTemps(dataDir);
  if (stray.length) hostLog(`removed ${stray.length} temporary file(s) left by an interrupted write`);
  const prefs = new FilePreferences(path.join(dataDir, "preferences.json"));
  const secure = new FileSecureStore(path.join(dataDir, "secure.json"), path.join(dataDir, "secure.key"));
  const sqlite = new NodeSqlite(path.join(dataDir, "databases"), opts.maxReplyBytes, { warm: opts.warmDatabases });
  const terminalHosts = () => storedTerminalEndpoints(secure, prefs);
  const http = new NodeHttp(terminalHosts);
  const connectivity = new NodeConnectivity();
  const appInfo = new NodeAppInfo();
  const scanner = new NodeScanner();
  const image = new NodeImage();
  const sunmi = opts.sunmiRecorder ? new RecordingSunmiPrinter(dataDir) : undefined;
  const sunmiContract = sunmi ?? nullSunmi();
  return {
    installation,
    prefs,
    secure,
    sqlite,
    http,
    connectivity,
    appInfo,
    scanner,
    image,
    sunmi,
    bluetoothRoots: systemBluetoothRoots(),
    session() {
      const db = sqlite.session();
      const tcp = new NodeTcp();
      const bluetooth = new NodeBluetooth(this.bluetoothRoots);
      // a terminal under test belongs to this connection and ends with it
      const sessionHttp = new NodeHttp(terminalHosts);
      return {
        contracts: {
          prefs,
          secure,
          sqlite: db,
          http: sessionHttp,
          catalogue: new CataloguePuller(() => http, () => db),
          tcp,
          connectivity,
          appInfo,
          image,
          bluetooth,
          sunmi: sunmiContract,
        },
        dispose: () => {
          db.dispose();
          tcp.dispose();
          bluetooth.dispose();
        },
      };
    },
  };
}
