import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { PaymentHosts } from "../src/platform/contracts/installation";
import { parsePictureHost, type PictureHost } from "./platform/picture_fetch";

/**
 * Installation settings of the host. Read from the environment, then from the JSON file named by
 * ZZ_CONFIG (same names without the "ZZ_" prefix, in camel case), then the defaults below.
 *
 *   ZZ_PORT                 port on 127.0.0.1 (default 8787; 0 picks a free one)
 *   ZZ_DATA_DIR             data directory (default ~/.local/share/zerozereri)
 *   ZZ_BACKOFFICE_URL       back-office base, scheme and host (default https://backoffice.zerozereri.example)
 *   ZZ_DEFAULT_ADMIN_PIN    admin PIN in force while none is stored (default 7391)
 *   ZZ_APP_DIR              built app to serve (default ./dist)
 *   ZZ_CONTROL_TOKEN        enables the loopback test controls, which require this token
 *   ZZ_SCANNER_DEVICE       serial barcode scanner device, e.g. /dev/ttyACM0 (default: none)
 *   ZZ_SCANNER_BAUD         its baud rate (default 9600)
 *   ZZ_SUNMI_RECORDER       "1" answers Sunmi printer calls with a recording printer (tests,
 *                           demos); otherwise this machine has no Sunmi printer
 *   ZZ_IMAGE_HOSTS          hosts the picture path may fetch from besides public addresses and the
 *                           back office's own host, comma-separated "host", "host:port" or
 *                           "https://host:port" (default: none)
 *   ZZ_ALLOW_ANY_LOCAL_USER 1 lets processes of any local user load the app and open the channel
 *                           (default: only the host's own user, checked in the kernel's socket tables)
 *   ZZ_CLOVER_SANDBOX_URL, ZZ_CLOVER_PRODUCTION_URL, ZZ_TRIPOS_CERTIFICATION_URL,
 *   ZZ_TRIPOS_PRODUCTION_URL
 *                           scheme and host of the card terminals' cloud services (defaults below)
 */
export interface HostConfig {
  port: number;
  dataDir: string;
  backOfficeBaseUrl: string;
  defaultAdminPin: string;
  appDir: string;
  controlToken: string | undefined;
  /** Serial device of the barcode scanner; none means no device scanner. */
  scannerDevice: string | undefined;
  scannerBaud: number;
  /** Whether Sunmi printer calls go to the recording printer instead of failing as absent. */
  sunmiRecorder: boolean;
  /** Serve every local user, not only the host's own (where socket owners cannot be looked up). */
  allowAnyLocalUser: boolean;
  paymentHosts: Required<PaymentHosts>;
  /** Hosts the picture path may fetch from at any address (besides the back office's own). */
  imageHosts: PictureHost[];
}

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env, cwd = process.cwd()): HostConfig {
  let file: Record<string, unknown> = {};
  if (env.ZZ_CONFIG) {
    const text = fs.readFileSync(env.ZZ_CONFIG, "utf8");
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // the parser's message quotes the file, which holds the default PIN and the control token
      parsed = undefined;
    }
    if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error(`ZZ_CONFIG ${env.ZZ_CONFIG} is not a JSON object`);
    file = parsed as Record<string, unknown>;
  }
  const pick = (envName: string, fileName: string, fallback: string): string => {
    const e = env[envName];
    if (e !== undefined && e !== "") return e;
    const f = file[fileName];
    return f === undefined || f === null || f === "" ? fallback : String(f);
  };
  const port = Number(pick("ZZ_PORT", "port", "8787"));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`ZZ_PORT is not a port: ${port}`);
  const base = pick("ZZ_BACKOFFICE_URL", "backofficeUrl", "https://backoffice.zerozereri.example").replace(/\/+$/, "");
  if (!/^https?:\/\/[^/]+$/.test(base)) throw new Error("ZZ_BACKOFFICE_URL must be a scheme and host, like https://host:port");
  const control = pick("ZZ_CONTROL_TOKEN", "controlToken", "");
  const scannerDevice = pick("ZZ_SCANNER_DEVICE", "scannerDevice", "");
  const scannerBaud = Number(pick("ZZ_SCANNER_BAUD", "scannerBaud", "9600"));
  const sunmiRecorder = pick("ZZ_SUNMI_RECORDER", "sunmiRecorder", "");
  if (!["", "0", "1", "true", "false"].includes(sunmiRecorder)) throw new Error("ZZ_SUNMI_RECORDER must be 1 or 0");
  if (!Number.isInteger(scannerBaud) || scannerBaud <= 0) throw new Error(`ZZ_SCANNER_BAUD is not a baud rate: ${scannerBaud}`);
  const anyUser = pick("ZZ_ALLOW_ANY_LOCAL_USER", "allowAnyLocalUser", "0");
  if (!["0", "1", "true", "false"].includes(anyUser)) throw new Error("ZZ_ALLOW_ANY_LOCAL_USER must be 1 or 0");
  const hostSetting = (envName: string, fileName: string, fallback: string) => {
    const v = pick(envName, fileName, fallback).replace(/\/+$/, "");
    if (!/^https?:\/\/[^/]+$/.test(v)) throw new Error(`${envName} must be a scheme and host, like https://host:port`);
    return v;
  };
  const paymentHosts = {
    cloverSandbox: hostSetting("ZZ_CLOVER_SANDBOX_URL", "cloverSandboxUrl", "https://sandbox.clover-cloud.example"),
    cloverProduction: hostSetting("ZZ_CLOVER_PRODUCTION_URL", "cloverProductionUrl", "https://api.clover-cloud.example"),
    triposCertification: hostSetting("ZZ_TRIPOS_CERTIFICATION_URL", "triposCertificationUrl", "https://cert.tripos-cloud.example"),
    triposProduction: hostSetting("ZZ_TRIPOS_PRODUCTION_URL", "triposProductionUrl", "https://api.tripos-cloud.example"),
  };
  const imageHosts = pick("ZZ_IMAGE_HOSTS", "imageHosts", "")
    .split(/[\s,]+/)
    .filter((h) => h !== "")
    .map((h) => {
      try {
        return parsePictureHost(h);
      } catch (e) {
        throw new Error(`ZZ_IMAGE_HOSTS: ${(e as Error).message}`);
      }
    });
  return {
    port,
    dataDir: path.resolve(cwd, pick("ZZ_DATA_DIR", "dataDir", path.join(os.homedir(), ".local", "share", "zerozereri"))),
    backOfficeBaseUrl: base,
    defaultAdminPin: pick("ZZ_DEFAULT_ADMIN_PIN", "defaultAdminPin", "7391"),
    appDir: path.resolve(cwd, pick("ZZ_APP_DIR", "appDir", "dist")),
    controlToken: control === "" ? undefined : control,
    scannerDevice: scannerDevice === "" ? undefined : scannerDevice,
    scannerBaud,
    sunmiRecorder: sunmiRecorder === "1" || sunmiRecorder === "true",
    allowAnyLocalUser: anyUser === "1" || anyUser === "true",
    paymentHosts,
    imageHosts,
  };
}
