// Writes preferences without pause until killed; prints "ready" after the first write.
import { FilePreferences } from "../platform/prefs_file";

const prefs = new FilePreferences(process.argv[2]);
let n = 0;
for (;;) {
  await prefs.set("n", n);
  await prefs.set("blob", String(n).repeat(200_000));
  if (n++ === 1) process.stdout.write("ready\n");
}
