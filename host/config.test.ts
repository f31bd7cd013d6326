/*
 * Exercises loadConfig with small hand-made environments and JSON files in temporary directories.
 * Each call passes its own env object, so the variables of the process running the tests play no
 * part. The cases cover where a value comes from, how hosts are normalised, and what the error
 * text says when a setting is refused.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { tempDir } from "./test/in_process";

describe("installation settings file", () => {
  it("reads the settings from the file named by ZZ_CONFIG", () => {
    const file = path.join(tempDir(), "config.json");
    fs.writeFileSync(file, JSON.stringify({ defaultAdminPin: "5150", controlToken: "ctl" }));
    expect(loadConfig({ ZZ_CONFIG: file })).toMatchObject({ defaultAdminPin: "5150", controlToken: "ctl" });
  });

  it.each([
    ["damaged", '{"defaultAdminPin": "5150", "controlToken": s3cr3t}'],
    ["not an object", "null"],
  ])("a %s file stops the host without quoting the file", (_n, text) => {
    const file = path.join(tempDir(), "config.json");
    fs.writeFileSync(file, text);
    // Starts empty so that a load which does not throw fails the first expectation below. The text
    // "null" parses without error, so it reaches the object check, not the parser's catch.
    let message = "";
    try {
      loadConfig({ ZZ_CONFIG: file });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain("is not a JSON object");
    expect(message).not.toMatch(/5150|s3cr3t/);
  });
});

describe("card terminal cloud hosts", () => {
  it("take the environment first, the file next, then the defaults; a trailing slash is dropped", () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, "config.json");
      fs.writeFileSync(file, JSON.stringify({ triposProductionUrl: "https://tripos.internal:8443/" }));
      // The sandbox host comes from the environment, the production tripos host from the file, and
      // the other two from the defaults.
      expect(loadConfig({ ZZ_CONFIG: file, ZZ_CLOVER_SANDBOX_URL: "http://127.0.0.1:4000/" }).paymentHosts).toEqual({
        cloverSandbox: "http://127.0.0.1:4000",
        cloverProduction: "https://api.clover-cloud.example",
        triposCertification: "https://cert.tripos-cloud.example",
        triposProduction: "https://tripos.internal:8443",
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The three fail for different reasons: a scheme other than http or https, a path after the
  // host, and no scheme at all.
  it.each(["ftp://host", "https://host/api", "host:443"])("%s is refused", (url) => {
    expect(() => loadConfig({ ZZ_TRIPOS_CERTIFICATION_URL: url })).toThrow(/^ZZ_TRIPOS_CERTIFICATION_URL must be a scheme and host/);
  });
});

describe("picture hosts", () => {
  it("reads a comma-separated list and names the setting of an entry that is no host", () => {
    // An entry without a port is allowed on both 80 and 443; one with a port is allowed on that
    // port alone.
    expect(loadConfig({ ZZ_IMAGE_HOSTS: "cdn.example.com, 127.0.0.1:5555" }).imageHosts).toEqual([
      { host: "cdn.example.com", ports: [80, 443] },
      { host: "127.0.0.1", ports: [5555] },
    ]);
    expect(loadConfig({}).imageHosts).toEqual([]);
    expect(() => loadConfig({ ZZ_IMAGE_HOSTS: "https://cdn.example.com/pics" })).toThrow(/^ZZ_IMAGE_HOSTS: not a host/);
  });
});
