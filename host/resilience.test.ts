/*
 * Puts a running host under strain and checks that it still answers correctly. The suites cover
 * files that change or cannot be read, a locked database, replies too large for the channel, long
 * replies beside short ones, writers killed midway and a missing app build. Most talk to a host
 * inside the test process, over HTTP or a channel; the last two also start separate processes,
 * because killing a writer and reading an exit code need them. After a failure is provoked,
 * several tests make a further plain call to show that the host survived it.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bytesToBase64 } from "../src/platform/channel_codec";
import { encodeReply } from "./channel";
import { loadConfig } from "./config";
import { removeStrayTemps } from "./platform/atomic_file";
import { NoAppError, startHost, type RunningHost } from "./server";
import { removeTempDirs, suiteHost, tempDir, withChannel } from "./test/in_process";

const ROOT = path.resolve(import.meta.dirname, "..");

afterAll(removeTempDirs);

describe("static files", () => {
  let host: RunningHost;
  let appDir: string;
  beforeAll(async () => {
    process.env.ZZ_HOST_QUIET = "1";
    appDir = tempDir();
    fs.mkdirSync(path.join(appDir, "assets"));
    fs.writeFileSync(path.join(appDir, "index.html"), "<html><head></head><body>kiosk</body></html>");
    // 500 lines of 20 bytes make 10,000 bytes that compress very well, and the name carries a
    // hash-like part that `plain.js` lacks.
    fs.writeFileSync(path.join(appDir, "assets", "index-B2x9_kQe.js"), "console.log('app');\n".repeat(500));
    fs.writeFileSync(path.join(appDir, "plain.js"), "1");
    // The port is picked by the system, so the tests take it from the host.
    host = await startHost(loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: tempDir(), ZZ_APP_DIR: appDir }));
  });
  afterAll(() => host.close());

  const get = (p: string, encoding?: string) => fetch(host.url + p, { headers: encoding ? { "accept-encoding": encoding } : {} });

  // Columns are the request header, the expected encoding and the function that undoes it. The
  // third row shows that a quality of 0 rules br out even though it is named first.
  it.each([
    ["br, gzip", "br", zlib.brotliDecompressSync],
    ["gzip;q=1, deflate", "gzip", zlib.gunzipSync],
    ["br;q=0, gzip", "gzip", zlib.gunzipSync],
    ["identity", null, (b: Buffer) => b],
  ])("answers Accept-Encoding %s with %s", async (accept, encoding, decode) => {
    // fetch would undo the encoding itself: read the raw answer
    const raw = await rawGet(host.port, "/assets/index-B2x9_kQe.js", accept);
    // A missing header becomes null, which is what the identity row expects.
    expect(raw.headers["content-encoding"] ?? null).toBe(encoding);
    expect(decode(raw.body).toString("utf8")).toBe("console.log('app');\n".repeat(500));
    if (encoding) expect(raw.body.length).toBeLessThan(1000);
  });

  it("caches hashed assets for a year and never the page", async () => {
    expect((await get("/assets/index-B2x9_kQe.js")).headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect((await get("/plain.js")).headers.get("cache-control")).toBe("no-cache");
    const page = await get("/", "gzip");
    expect(page.headers.get("cache-control")).toBe("no-store");
    // The index.html written above has no such tag, so the host must have added it, and the page
    // must still be readable after compression.
    expect(await page.text()).toContain('name="zz-boot"');
  });

  it("answers an unreadable file with 500 and a vanished one with 404, and keeps serving", async () => {
    // The two links point at each other, so opening either fails with an error other than "not
    // found". Unlike permission bits, this also works when the tests run as root.
    fs.symlinkSync("loop-b.js", path.join(appDir, "loop-a.js"));
    fs.symlinkSync("loop-a.js", path.join(appDir, "loop-b.js"));
    expect((await get("/loop-a.js")).status).toBe(500);
    // A directory with a script's name is no file to serve and counts as absent.
    fs.mkdirSync(path.join(appDir, "dir.js"));
    expect((await get("/dir.js")).status).toBe(404);
    // the app rebuilt while running: files come and go under the requests
    const file = path.join(appDir, "assets", "churn-Ab12Cd34.js");
    let churning = true;
    // Started without waiting, so the file comes and goes while the requests below are running.
    const churn = (async () => {
      while (churning) {
        fs.writeFileSync(file, "x".repeat(100_000));
        // Giving up the turn both after the write and after the removal lets requests meet either
        // state.
        await new Promise((r) => setImmediate(r));
        fs.rmSync(file, { force: true });
        await new Promise((r) => setImmediate(r));
      }
    })();
    const statuses = await Promise.all(Array.from({ length: 200 }, () => get("/assets/churn-Ab12Cd34.js").then((r) => r.status)));
    churning = false;
    // The loop must have ended before the test does, or it could still write into a folder being
    // removed.
    await churn;
    // Comparing sets makes a failure show the unexpected status codes themselves.
    expect(new Set(statuses.filter((s) => s !== 200 && s !== 404))).toEqual(new Set());
    expect((await get("/")).status).toBe(200);
  }, 20_000);
});

/**
 * Reads through node:http, which leaves the body compressed and keeps the encoding header as sent.
 */
function rawGet(port: number, p: string, accept: string): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return import("node:http").then(
    (http) =>
      new Promise((resolve, reject) => {
        http
          .get({ host: "127.0.0.1", port, path: p, headers: { "accept-encoding": accept } }, (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          })
          .on("error", reject);
      }),
  );
}

describe("a busy database", () => {
  const ctx = suiteHost();

  it("keeps the rest of the channel answering while a writer waits, then lets the writer in", async () => {
    await withChannel(ctx, async ({ sqlite, prefs }) => {
      const h = await sqlite.open("busy.db");
      // A second file, so that its query does not depend on the lock taken below.
      const other = await sqlite.open("other.db");
      await sqlite.execute(h, "CREATE TABLE t (x TEXT)");
      // another writer holds the file's write lock
      const holder = new Database(path.join(ctx.dataDir, "databases", "busy.db"));
      // BEGIN IMMEDIATE takes the write lock at once, and it is held until the COMMIT further
      // down.
      holder.exec("BEGIN IMMEDIATE; INSERT INTO t VALUES ('first')");
      let settled = false;
      // The flag turns on success and on failure alike, so false proves that the insert is still
      // waiting.
      const waiting = sqlite.execute(h, "INSERT INTO t VALUES ('second')").finally(() => (settled = true));
      // Gives the insert time to reach the lock before the other calls are made.
      await new Promise((r) => setTimeout(r, 300));
      // each answered while the writer still waits, however long an answer takes here
      for (const call of [() => prefs.get("k"), () => sqlite.query(other, "SELECT 1 AS one"), () => fetch(ctx.host.url + "/__alive")]) {
        await call();
        expect(settled).toBe(false);
      }
      // Frees the lock, after which the waiting insert has to succeed by itself, without being
      // sent again.
      holder.exec("COMMIT");
      holder.close();
      await expect(waiting).resolves.toMatchObject({ changes: 1 });
      // Order by rowid shows that the holder's row went in first and that neither row was lost or
      // doubled.
      expect(await sqlite.query(h, "SELECT x FROM t ORDER BY rowid")).toEqual([{ x: "first" }, { x: "second" }]);
    });
  });
});

describe("replies larger than the channel", () => {
  // A limit of 1,000,000 bytes lets modest amounts of data go over it.
  const ctx = suiteHost({}, undefined, { maxFrameBytes: 1_000_000 });

  it("refuses a database result over the limit with a clear error and keeps answering", async () => {
    await withChannel(ctx, async ({ sqlite, prefs }) => {
      const h = await sqlite.open("big.db");
      await sqlite.execute(h, "CREATE TABLE b (x BLOB)");
      // Six blobs of 200,000 bytes are 1,200,000 bytes even before base64 makes them a third
      // longer.
      for (let i = 0; i < 6; i++) await sqlite.execute(h, "INSERT INTO b VALUES (randomblob(200000))");
      await expect(sqlite.query(h, "SELECT x FROM b")).rejects.toThrow(/larger than the channel allows/);
      // The same handle must still work after the refused result.
      expect(await sqlite.query(h, "SELECT length(x) AS n FROM b LIMIT 1")).toEqual([{ n: 200000 }]);
      await prefs.set("big", "y".repeat(600_000));
      // Each value fits the limit alone; only both together, at 1,200,000 characters, go over it
      // in `getAll`.
      await prefs.set("big2", "z".repeat(600_000));
      await expect(prefs.getAll()).rejects.toThrow(/larger than the channel allows/);
      expect(await prefs.get("missing")).toBeUndefined();
    });
  });

  it("encodes bytes as base64 and replaces an oversized reply by an error of the same id", () => {
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 255);
    // The slice starts at offset 3 of a larger buffer, so this fails if the encoder takes the
    // whole buffer instead of the view's 497 bytes.
    expect(JSON.parse(encodeReply({ id: 1, ok: true, value: bytes.subarray(3, 500) })).value.$bytes).toBe(bytesToBase64(bytes.subarray(3, 500)));
    // Keeping id 9 lets the caller match the error to its request; without it the call would have
    // no answer to settle on.
    expect(JSON.parse(encodeReply({ id: 9, ok: true, value: "x".repeat(200) }, 100))).toMatchObject({ id: 9, ok: false, error: { message: expect.stringMatching(/larger than the channel allows/) } });
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself has no JSON form, so the encoder must turn the exception into
    // an error reply.
    cyclic.self = cyclic;
    expect(JSON.parse(encodeReply({ id: 3, ok: true, value: cyclic }))).toMatchObject({ id: 3, ok: false });
  });
});

describe("large replies", () => {
  const ctx = suiteHost();

  it("answers a small call while a large reply is still being encoded", async () => {
    await withChannel(ctx, async ({ prefs }) => {
      // 20 MiB is long to encode but stays below the 32 MB limit checked further down.
      await prefs.set("big", "b".repeat(20 * 1024 * 1024));
      await prefs.set("small", "s");
      const order: string[] = [];
      // The large value is asked for first, so the small one can finish ahead only if the host
      // does not hold it back until the large reply is done.
      await Promise.all([prefs.get("big").then((v) => order.push(`big ${String(v).length}`)), prefs.get("small").then((v) => order.push(`small ${String(v)}`))]);
      expect(order).toEqual(["small s", `big ${20 * 1024 * 1024}`]);
    });
  });

  it("gives a database result sent in parts whole and in order", async () => {
    await withChannel(ctx, async ({ sqlite }) => {
      const h = await sqlite.open("parts.db");
      await sqlite.execute(h, "CREATE TABLE r (i INTEGER, t TEXT, b BLOB)");
      // One recursive statement makes 40,000 rows whose blob lengths run from 0 to 6, so empty
      // blobs are covered too.
      await sqlite.execute(
        h,
        "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000) INSERT INTO r SELECT i, 'row ' || i, zeroblob(i % 7) FROM n",
      );
      const rows = (await sqlite.query(h, "SELECT i, t, b FROM r ORDER BY i")) as { i: number; t: string; b: Uint8Array }[];
      expect(rows).toHaveLength(40000);
      // Rows count from 1 and the index from 0: at index 6 the row must be number 7, with text
      // "row 7" and an empty blob.
      expect(rows.every((r, k) => r.i === k + 1 && r.t === `row ${k + 1}` && r.b.length === (k + 1) % 7)).toBe(true);
      await sqlite.close(h);
    });
  });

  it("refuses a reply over the channel's 32 MB", async () => {
    await withChannel(ctx, async ({ prefs }) => {
      // Stored directly through the host's service, so the value does not cross the channel on its
      // way in and only the reply is tested.
      await ctx.host.services.prefs.set("huge", "h".repeat(33 * 1024 * 1024));
      // The number in the message is 32 × 1024 × 1024.
      await expect(prefs.get("huge")).rejects.toThrow(/larger than the channel allows \(33554432 bytes\)/);
      expect(await prefs.get("missing")).toBeUndefined();
    });
  });
});

describe("files of an interrupted write", () => {
  it("removes stray temporary files of dead writers at start and keeps a live one's", async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, ".preferences.json.999999999.1766.tmp"), "{");
    // The parent process is certainly running, so a file carrying its id must be left alone.
    fs.writeFileSync(path.join(dir, `.secure.json.${process.ppid}.1766.tmp`), "{");
    fs.writeFileSync(path.join(dir, "preferences.json"), "{}");
    // The names returned are those removed; the finished preferences.json is not among them.
    expect(removeStrayTemps(dir)).toEqual([".preferences.json.999999999.1766.tmp"]);
    expect(fs.readdirSync(dir).sort()).toEqual([`.secure.json.${process.ppid}.1766.tmp`, "preferences.json"]);
  });

  it("keeps the preferences and their backup whole when the writer is killed at any moment", async () => {
    // Six writers run side by side and are killed 20, 57, 94, 131, 168 and 205 ms after their
    // first output, to hit different moments of a write.
    const runs = Array.from({ length: 6 }, async (_, i) => {
      const dir = tempDir();
      const file = path.join(dir, "preferences.json");
      const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "host/test/prefs_writer.ts"), file], { cwd: ROOT });
      // The first output shows that the writer is running. An exit before it fails the test; the
      // exit caused by the later kill changes nothing, as the promise is already settled.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on("data", () => resolve());
        child.on("exit", () => reject(new Error("writer ended early")));
      });
      await new Promise((r) => setTimeout(r, 20 + i * 37));
      // SIGKILL cannot be caught, so the writer gets no chance to finish or tidy up.
      child.kill("SIGKILL");
      // The process must be gone before the cleanup below, which keeps the temporary files of live
      // writers.
      await new Promise((r) => child.once("exit", r));
      // A missing file fails here just as a half-written one does.
      for (const f of [file, `${file}.bak`]) expect(() => JSON.parse(fs.readFileSync(f, "utf8"))).not.toThrow();
      removeStrayTemps(dir);
      // Whatever temporary file the kill left behind must be gone, with both real files still in
      // place.
      expect(fs.readdirSync(dir).sort()).toEqual(["preferences.json", "preferences.json.bak"]);
      fs.rmSync(dir, { recursive: true });
    });
    await Promise.all(runs);
  }, 20_000);
});

describe("without a built app", () => {
  it("refuses to start and says what to do", async () => {
    const appDir = tempDir();
    // The folder exists but is empty, so the start has to fail because of the missing app.
    await expect(startHost(loadConfig({ ZZ_PORT: "0", ZZ_DATA_DIR: tempDir(), ZZ_APP_DIR: appDir }))).rejects.toThrow(NoAppError);
    // The same case through the real entry point, since the exit code and the printed message can
    // be seen only from outside the process.
    const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "host/main.ts")], {
      cwd: ROOT,
      env: { ...process.env, ZZ_PORT: "0", ZZ_DATA_DIR: tempDir(), ZZ_APP_DIR: appDir },
    });
    let err = "";
    child.stderr.on("data", (d: Buffer) => (err += d.toString()));
    const code = await new Promise((r) => child.on("exit", r));
    expect(code).toBe(1);
    // The message must name the folder that was searched and, below, the command that builds the
    // app.
    expect(err).toContain(`no built app at ${appDir}`);
    expect(err).toContain("npm run build");
  }, 15_000);
});
