import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// Libraries every screen needs, each in a chunk of its own that stays cached across app updates.
// Everything else is left to the bundler, so what one lazy screen uses loads with that screen.
const VENDOR: [string, RegExp][] = [
  ["react", /\/node_modules\/(react|react-dom|scheduler)\//],
  ["router", /\/node_modules\/(react-router|cookie|set-cookie-parser)\//],
  // the icons in one small file, not one request each
  ["icons", /\/node_modules\/@mui\/icons-material\//],
  ["mui", /\/node_modules\/(@mui\/(material|system|styled-engine|utils|private-theming|core-downloads-tracker)|@emotion\/[^/]+|@popperjs\/core|react-transition-group|stylis|clsx|prop-types|react-is|hoist-non-react-statics|@babel\/runtime)\//],
];

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    rollupOptions: {
      output: {
        manualChunks(id) {
          // the JSON reader, loaded at start-up beside the entry rather than in it
          if (/\/node_modules\/lossless-json\//.test(id)) return "json_reader";
          // the charts, with the copies of shared libraries they bring, load with the screen that draws them
          if (/\/node_modules\/@mui\/x-/.test(id)) return undefined;
          return VENDOR.find(([, re]) => re.test(id))?.[0];
        },
      },
    },
  },
});
