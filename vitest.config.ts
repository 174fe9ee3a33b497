/*
 * Runs the tests under jsdom in child processes, with the setup file executed before each test
 * file.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * `.test.tsx` files are matched only under `src`.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test/setup.ts"],
    testTimeout: 20000,
    pool: "forks",
  },
});
