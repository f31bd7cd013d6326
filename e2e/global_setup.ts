/*
 * Builds the app with vite unless dist/index.html is already there.
 */
import { execSync } from "node:child_process";
import fs from "node:fs";

export default function setup(): void {
  if (!fs.existsSync("dist/index.html")) execSync("npx vite build --logLevel warn", { stdio: "inherit" });
}
