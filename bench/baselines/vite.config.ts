import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = new URL(".", import.meta.url).pathname;

/** The baseline pages, built the same way as the pad (production React, es2022) but into their own folder. */
export default defineConfig({
  root: here,
  base: "./",
  plugins: [react()],
  logLevel: "warn",
  build: {
    target: "es2022",
    outDir: join(tmpdir(), "pad-bench", "baselines"),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        react_button: resolve(here, "react_button.html"),
        keypad: resolve(here, "keypad.html"),
        list: resolve(here, "list.html"),
      },
    },
  },
});
