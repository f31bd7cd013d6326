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
