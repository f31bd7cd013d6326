import net from "node:net";

/** A port the start command will listen on, and the setting that chooses it. */
export interface WantedPort {
  setting: string;
  port: number;
  /** What listens there, for the message. */
  what: string;
}

/** Whether something on this machine already listens on 127.0.0.1:`port`. */
export function portTaken(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", (e: NodeJS.ErrnoException) => resolve(e.code === "EADDRINUSE" || e.code === "EACCES"));
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** One line for each wanted port that is taken (port 0 picks a free one, so it never is). */
export async function takenPortLines(wanted: WantedPort[]): Promise<string[]> {
  const lines: string[] = [];
  for (const w of wanted) {
    if (!Number.isInteger(w.port) || w.port < 0 || w.port > 65535) {
      lines.push(`ZerozEreri kiosk: ${w.setting} is not a port number`);
      continue;
    }
    if (w.port === 0 || !(await portTaken(w.port))) continue;
    lines.push(`ZerozEreri kiosk: port ${w.port} (${w.what}) is taken: set ${w.setting} to a free port (0 picks one), or stop the program using it`);
  }
  return lines;
}

/**
 * The ports the start command listens on, from its settings. A kiosk on a free port (ZZ_PORT=0,
 * as a second kiosk is started) runs its stand-ins on free ports too, unless one is set.
 */
export function startPorts(env: NodeJS.ProcessEnv, kioskPort: number, opts: { card: boolean; unpaired: boolean }): WantedPort[] {
  const port = (setting: string, otherwise: number) => (env[setting] === undefined || env[setting] === "" ? otherwise : Number(env[setting]));
  return [
    { setting: "ZZ_PORT", what: "the kiosk", port: kioskPort },
    { setting: "ZZ_PRINTER_PORT", what: "the printer stand-in", port: port("ZZ_PRINTER_PORT", kioskPort === 0 ? 0 : 9100) },
    { setting: "ZZ_BACKOFFICE_PORT", what: "the back-office stand-in", port: port("ZZ_BACKOFFICE_PORT", 0) },
    ...(opts.card ? [{ setting: "ZZ_PAX_PORT", what: "the PAX terminal simulator", port: port("ZZ_PAX_PORT", 0) }] : []),
    ...(opts.unpaired ? [{ setting: "ZZ_HUB_PORT", what: "the local hub stand-in", port: port("ZZ_HUB_PORT", 0) }] : []),
  ];
}
