/*
 * Supplies the app's name and version, reading the version from the package.json found relative to
 * this module, whatever the working directory.
 */
import fs from "node:fs";
import type { AppInfo, AppInfoContract } from "../../src/platform/contracts/app_info";

const pkgUrl = new URL("../../package.json", import.meta.url);

export function readAppInfo(): AppInfo {
  const pkg = JSON.parse(fs.readFileSync(pkgUrl, "utf8")) as { version: string };
  return { appName: "ZerozEreri", packageName: "zerozereri-kiosk", version: pkg.version, buildNumber: "1" };
}

export class NodeAppInfo implements AppInfoContract {
  private readonly info = readAppInfo();
  async get(): Promise<AppInfo> {
    // A copy, so a caller's changes cannot reach the kept record.
    return { ...this.info };
  }
}
