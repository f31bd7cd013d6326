/*
 * Finds a Chromium on the machine and starts it headless, as playwright-core brings no browser of
 * its own. launchBrowser asks chromiumPath at each call, so a changed environment variable counts
 * from the next launch.
 */
import { execSync } from "node:child_process";
import fs from "node:fs";
import { chromium, type Browser } from "playwright-core";

// no test runner here: the benchmarks start browsers too

export function chromiumPath(): string {
  const fromEnv = process.env.ZZ_CHROMIUM;
  // A path that does not exist is passed over without an error, and the search goes on with the
  // names below.
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const c of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // For an unknown name the shell command exits with an error, execSync throws and the loop
      // moves on. Trimming removes the newline that would otherwise become part of the path.
      return execSync(`command -v ${c}`, { encoding: "utf8", shell: "/bin/sh" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install it (apt-get install chromium) or set ZZ_CHROMIUM");
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
}
