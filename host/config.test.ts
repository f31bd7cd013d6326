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
