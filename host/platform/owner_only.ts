import fs from "node:fs";

/** Takes the group's and others' permissions off an existing file or directory; a missing one is left. */
export function narrowToOwner(file: string, mode: number): void {
  try {
    if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, mode);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ENOENT") throw e;
  }
}

/** Makes a directory (and its missing parents) its owner's only, narrowing one that already exists. */
export function ownerOnlyDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  narrowToOwner(dir, 0o700);
}
