/*
 * Runs `NodeBluetooth` against a temporary directory tree laid out like the system's, with
 * serialport's mock in place of real ports. `fakeSystem` writes the adapter, binding and bonding
 * files and returns the roots to pass in, along with the list of ports that get opened. One test
 * reads the real machine instead and so adapts its expectations to what it finds.
 */
import fs from "node:fs";
import path from "node:path";
import { SerialPortMock } from "serialport";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDir } from "../test/in_process";
import { NodeBluetooth, systemBluetoothRoots, type BluetoothRoots, type SerialLink } from "./bluetooth_node";

const PRINTER = "00:11:22:33:44:55";
const SCALE = "66:77:88:99:AA:BB";

/** A system tree as sysfs, /dev and BlueZ show it, with serial ports from serialport's mock. */
function fakeSystem(opts: { adapter?: "on" | "blocked"; bindings?: Record<string, string>; bonded?: Record<string, string | null> } = {}): {
  roots: BluetoothRoots;
  opened: SerialPortMock[];
} {
  const root = tempDir("zz-bt-");
  const write = (rel: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    fs.writeFileSync(path.join(root, rel), text);
  };
  // With no `adapter` option no hci0 directory exists at all, which is a different case from a
  // blocked one, whose state file reads 0.
  if (opts.adapter) write("sys/bluetooth/hci0/rfkill3/state", opts.adapter === "on" ? "1\n" : "0\n");
  for (const [tty, address] of Object.entries(opts.bindings ?? {})) {
    // The address is written in lower case while the tests expect upper case back, so the code
    // under test has to normalise it.
    write(`sys/tty/${tty}/address`, `${address.toLowerCase()}\n`);
    // `record` keeps the written bytes, which a test later reads from `recording`.
    SerialPortMock.binding.createPort(path.join(root, "dev", tty), { record: true });
  }
  for (const [address, name] of Object.entries(opts.bonded ?? {})) {
    write(`bluez/AA:AA:AA:AA:AA:AA/${address}/info`, name === null ? "[General]\nTrusted=true\n" : `[General]\nName=${name}\n`);
  }
  const opened: SerialPortMock[] = [];
  return {
    opened,
    roots: {
      sysClass: path.join(root, "sys"),
      dev: path.join(root, "dev"),
      bluez: path.join(root, "bluez"),
      openPort: (p) => {
        // Opening is left to the code under test, so that it is the one to meet a failure to open.
        const port = new SerialPortMock({ path: p, baudRate: 115200, autoOpen: false });
        opened.push(port);
        return port as unknown as SerialLink;
      },
    },
  };
}

// The mock's ports are static and shared by all tests; without the reset one test's ports would
// exist in the next.
beforeEach(() => SerialPortMock.binding.reset());
afterEach(() => SerialPortMock.binding.reset());

describe("Bluetooth serial links in the host", () => {
  it("sees nothing where there is no adapter and no binding", async () => {
    const bt = new NodeBluetooth(fakeSystem().roots);
    expect(await bt.isEnabled()).toBe(false);
    expect(await bt.requestEnable()).toBe(false);
    expect(await bt.bondedDevices()).toEqual([]);
    // An address with no binding gives null, whereas a bound port that fails to open rejects.
    expect(await bt.connect(PRINTER, 1000)).toBeNull();
  });

  it("answers what this machine can see", async () => {
    const bt = new NodeBluetooth(systemBluetoothRoots());
    const adapters = fs.existsSync("/sys/class/bluetooth") ? fs.readdirSync("/sys/class/bluetooth") : [];
    if (adapters.length === 0) {
      expect(await bt.isEnabled()).toBe(false);
      expect(await bt.bondedDevices()).toEqual([]);
    } else {
      expect(Array.isArray(await bt.bondedDevices())).toBe(true);
    }
  });

  it("lists bound and bonded devices with their names, bound ones first", async () => {
    const sys = fakeSystem({ adapter: "on", bindings: { rfcomm0: PRINTER }, bonded: { [SCALE]: "Scale", [PRINTER]: "Receipt printer", "00:00:00:00:00:01": null } });
    const bt = new NodeBluetooth(sys.roots);
    expect(await bt.isEnabled()).toBe(true);
    // The printer is both bound and bonded but is listed once, with the name from its bonding. The
    // other two follow in address order, and the device without a name has no `name` key.
    expect(await bt.bondedDevices()).toEqual([{ address: PRINTER, name: "Receipt printer" }, { address: "00:00:00:00:00:01" }, { address: SCALE, name: "Scale" }]);
  });

  it("tells a blocked adapter", async () => {
    expect(await new NodeBluetooth(fakeSystem({ adapter: "blocked" }).roots).isEnabled()).toBe(false);
  });

  it("opens the rfcomm port of an address, writes and drains, and closes", async () => {
    const sys = fakeSystem({ adapter: "on", bindings: { rfcomm1: PRINTER } });
    const bt = new NodeBluetooth(sys.roots);
    // The lower-case address must find the same binding.
    const id = (await bt.connect(PRINTER.toLowerCase(), 1000))!;
    expect(id).not.toBeNull();
    expect(sys.opened[0].path).toBe(path.join(sys.roots.dev, "rfcomm1"));
    expect(await bt.isConnected(id)).toBe(true);
    await bt.write(id, Uint8Array.of(0x1b, 0x40, 0x41));
    // Drained first so that the bytes have reached the mock before the recording is read.
    await bt.drain(id, 1000);
    expect([...sys.opened[0].port!.recording]).toEqual([0x1b, 0x40, 0x41]);
    await bt.close(id);
    expect(await bt.isConnected(id)).toBe(false);
    await expect(bt.write(id, Uint8Array.of(1))).rejects.toMatchObject({ code: "disconnected" });
    // A second close of the same link must resolve without an error.
    await bt.close(id);
  });

  it("refuses a malformed address and reports a port that does not open", async () => {
    const sys = fakeSystem({ adapter: "on", bindings: { rfcomm0: PRINTER } });
    const bt = new NodeBluetooth(sys.roots);
    await expect(bt.connect("../../etc/passwd", 1000)).rejects.toMatchObject({ code: "invalid_argument" });
    // This removes the mock port but leaves the binding file, so the address is still found and
    // the failure comes from opening the port.
    SerialPortMock.binding.reset();
    await expect(bt.connect(PRINTER, 1000)).rejects.toMatchObject({ code: "network" });
  });

  it("closes every link of the session on dispose", async () => {
    const sys = fakeSystem({ adapter: "on", bindings: { rfcomm0: PRINTER } });
    const bt = new NodeBluetooth(sys.roots);
    const id = (await bt.connect(PRINTER, 1000))!;
    // The listener goes on before `dispose`, which returns nothing to wait for; added later, it
    // could miss the event.
    const closed = new Promise((r) => sys.opened[0].once("close", r));
    bt.dispose();
    await closed;
    expect(sys.opened[0].isOpen).toBe(false);
    expect(await bt.isConnected(id)).toBe(false);
  });
});
