import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // each test is reported as it ends: a browser file runs for minutes
    reporters: ["verbose"],
    globalSetup: ["host/test/temp_root.ts", "e2e/global_setup.ts"],
  },
});
