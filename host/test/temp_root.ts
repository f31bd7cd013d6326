import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/**
 * Test-run set-up: every temporary file and folder of the run (data directories, key files,
 * browser profiles) lands under one folder of its own, removed when the run ends.
 */
export default function setup(): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "zz-run-"));
  const previous = process.env.TMPDIR;
  process.env.TMPDIR = root;
  return () => {
    if (previous === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = previous;
    fs.rmSync(root, { recursive: true, force: true });
  };
}
