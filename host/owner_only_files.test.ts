/*
 * Checks file modes on a real file system after the host's receipt recorder and the printer peer
 * have each written something. Folders and a log are first made with wider modes, so the test
 * covers narrowing what exists as well as creating new files.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startPrinterPeer } from "../peers/printer/index";
import { removeTempDirs, startTestHost, tempDir } from "./test/in_process";

let umask: number;
beforeAll(() => {
  // nothing is narrowed by the umask: every mode below is the one the code asked for
  umask = process.umask(0);
});
afterAll(() => {
  // The umask belongs to the whole process, so the earlier value is put back.
  process.umask(umask);
  removeTempDirs();
});

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600 and reads "0600".
 */
const modeOf = (file: string) => `0${(fs.statSync(file).mode & 0o777).toString(8)}`;

it("keeps the data directory and the recording printers' files to their owner, new or left open by an earlier run", async () => {
  const dataDir = tempDir("zz-modes-");
  fs.chmodSync(dataDir, 0o755);
  const sunmiDir = path.join(dataDir, "sunmi_printer");
  fs.mkdirSync(sunmiDir, { mode: 0o755 });
  // A mode given on opening applies only when the file is created, so this log reaches 0600 only
  // if the host narrows it explicitly.
  fs.writeFileSync(path.join(sunmiDir, "calls.jsonl"), "", { mode: 0o644 });
  const { host } = await startTestHost({ ZZ_DATA_DIR: dataDir, ZZ_SUNMI_RECORDER: "1" });
  try {
    await host.services.sunmi!.printText("receipt");
  } finally {
    await host.close();
  }

  const outDir = path.join(tempDir("zz-modes-"), "printer");
  fs.mkdirSync(outDir, { mode: 0o755 });
  const printer = await startPrinterPeer({ outDir });
  try {
    await new Promise<void>((resolve, reject) => {
      const s = net.connect(printer.port, printer.host, () => s.end("receipt\n"));
      s.on("close", () => resolve());
      s.on("error", reject);
    });
    // The job file must exist before its mode is read below.
    await printer.waitForJobs(1);
  } finally {
    await printer.close();
  }

  const files = {
    "data directory, made before": dataDir,
    "Sunmi recording folder, made before": sunmiDir,
    "Sunmi call log, made before": path.join(sunmiDir, "calls.jsonl"),
    "Sunmi receipts, new": path.join(sunmiDir, "receipts.txt"),
    "printer stand-in folder, made before": outDir,
    "printer stand-in job, new": path.join(outDir, "job-0001.txt"),
  };
  expect(Object.fromEntries(Object.entries(files).map(([what, file]) => [what, modeOf(file)]))).toEqual({
    "data directory, made before": "0700",
    "Sunmi recording folder, made before": "0700",
    "Sunmi call log, made before": "0600",
    "Sunmi receipts, new": "0600",
    "printer stand-in folder, made before": "0700",
    "printer stand-in job, new": "0600",
  });
});
