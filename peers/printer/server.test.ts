/*
 * Checks over real sockets that printers sharing an output folder never overwrite each other's job
 * files, even after one is replaced by a new instance.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { tempDir } from "../../host/test/in_process";
import { startPrinterPeer, type PrinterPeer } from "./index";

const peers: PrinterPeer[] = [];
// `splice(0)` empties the list while handing over its printers, so the next test starts with none.
afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

async function printLine(peer: PrinterPeer, line: string): Promise<void> {
  const before = peer.jobs.length;
  await new Promise<void>((resolve, reject) => {
    const s = net.connect(peer.port, peer.host, () => s.end(Buffer.from(`${line}\n`)));
    s.on("close", () => resolve());
    s.on("error", reject);
  });
  // The client's socket closing does not prove the printer has finished the job, so this waits for
  // the job count to grow.
  await peer.waitForJobs(before + 1);
}

describe("the printer stand-in's job files", () => {
  it("two printers on one folder, and a restart, keep every job", async () => {
    const outDir = tempDir();
    const [a, b] = await Promise.all([startPrinterPeer({ outDir }), startPrinterPeer({ outDir })]);
    peers.push(a, b);
    await printLine(a, "first A");
    await printLine(b, "first B");
    await a.close();
    peers.splice(peers.indexOf(a), 1);
    const again = await startPrinterPeer({ outDir });
    peers.push(again);
    await printLine(again, "after restart");

    const files = fs.readdirSync(outDir).sort();
    // Each printer counts from 1 and skips names already taken: the second moves on to 0002, and
    // the new instance passes both to reach 0003.
    expect(files).toEqual(["job-0001.txt", "job-0002.txt", "job-0003.txt"]);
    const texts = files.map((f) => fs.readFileSync(path.join(outDir, f), "utf8"));
    for (const line of ["first A", "first B", "after restart"]) expect(texts.filter((t) => t.includes(line))).toHaveLength(1);
  });
});
