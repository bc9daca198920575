import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { precompressPlugin } from "./scripts/precompress";
import { webAppPlugin } from "./scripts/web_app_plugin";

export default defineConfig({
  plugins: [react(), webAppPlugin(), precompressPlugin()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // real maps beside the scripts (each names its own), so a browser's tools show the sources
    sourcemap: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL("index.html", import.meta.url)),
        widget: fileURLToPath(new URL("widget.html", import.meta.url)),
        headunit: fileURLToPath(new URL("headunit.html", import.meta.url)),
      },
    },
  },
  test: {
    // A hang guard, not a speed goal: component tests and real host processes slow down on a busy machine.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: "logic",
          environment: "node",
          include: ["src/**/*.test.ts", "host/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "ui",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx", "host/**/*.test.tsx"],
          setupFiles: ["src/test_setup_dom.ts"],
        },
      },
    ],
  },
});
