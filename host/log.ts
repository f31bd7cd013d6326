/** The host's own log: one line each, never a secret (callers log names, not values). */
export function hostLog(line: string): void {
  if (process.env.ZZ_HOST_QUIET === "1") return;
  console.log(`[host] ${line}`);
}
