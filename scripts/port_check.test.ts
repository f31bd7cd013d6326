import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { startPorts, takenPortLines } from "./port_check";

const servers: net.Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function occupied(): Promise<number> {
  const s = net.createServer();
  servers.push(s);
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", () => r()));
  return (s.address() as net.AddressInfo).port;
}

describe("the start command's port check", () => {
  it("names the setting of each taken port, and passes free ones and 0", async () => {
    const taken = await occupied();
    const lines = await takenPortLines([
      { setting: "ZZ_PORT", port: taken, what: "the kiosk" },
      { setting: "ZZ_PRINTER_PORT", port: 0, what: "the printer stand-in" },
    ]);
    expect(lines).toEqual([
      `ZerozEreri kiosk: port ${taken} (the kiosk) is taken: set ZZ_PORT to a free port (0 picks one), or stop the program using it`,
    ]);
    // Popped from `servers` so `afterEach` does not close it again; the close is awaited because
    // the port stays taken until the listener has gone.
    const freed = servers.pop()!;
    await new Promise((r) => freed.close(r));
    expect(await takenPortLines([{ setting: "ZZ_PORT", port: taken, what: "the kiosk" }])).toEqual([]);
  });
});

describe("the start command's ports", () => {
  it.each([
    ["the kiosk on its usual port", 8787, {}, 9100],
    ["a kiosk on a free port", 0, {}, 0],
    ["a kiosk on a free port, the printer's port set", 0, { ZZ_PRINTER_PORT: "9100" }, 9100],
    ["the printer's port set to a free one", 8787, { ZZ_PRINTER_PORT: "0" }, 0],
  ])("%s", (_what, kiosk, env: Record<string, string>, printer) => {
    // Both options are on, so all five settings appear. An unset printer port follows the kiosk's:
    // 8787 gives 9100, 0 gives 0.
    const wanted = startPorts(env, kiosk, { card: true, unpaired: true });
    expect(Object.fromEntries(wanted.map((w) => [w.setting, w.port]))).toEqual({
      ZZ_PORT: kiosk,
      ZZ_PRINTER_PORT: printer,
      ZZ_BACKOFFICE_PORT: 0,
      ZZ_PAX_PORT: 0,
      ZZ_HUB_PORT: 0,
    });
  });
});
