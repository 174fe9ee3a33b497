import react from "@vitejs/plugin-react";
import { readFileSync } from "node:fs";
import { defineConfig } from "vite";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
  appBuild?: number;
};

export default defineConfig({
  plugins: [react()],
  define: {
    "import.meta.env.VITE_APP_VERSION": JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
    "import.meta.env.VITE_APP_BUILD": JSON.stringify(process.env.VITE_APP_BUILD ?? String(pkg.appBuild ?? 1)),
  },
  build: {
    target: "es2022",
    sourcemap: false,
  },
  server: {
    proxy: {
      "/code": "http://127.0.0.1:8080",
      "/exempt": "http://127.0.0.1:8080",
      "/jsp": "http://127.0.0.1:8080",
      "/matter": "http://127.0.0.1:8080",
      "/uploads": "http://127.0.0.1:8080",
      "/packages": "http://127.0.0.1:8080",
    },
  },
});
