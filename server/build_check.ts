import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Inputs of `vite build`: a change to any of them makes the built pad stale. */
export const BUILD_INPUTS = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when `<root>/dist/index.html` is missing or older than the newest build input. */
export function buildIsStale(root: string): boolean {
  const index = join(root, "dist", "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(root, p)))) > built;
}

/** `npm start` builds `dist/` when it is stale, unless the service is told to serve a pad built elsewhere. */
export function padNeedsBuild(root: string, env: NodeJS.ProcessEnv): boolean {
  return !env.STATIC_DIR?.trim() && buildIsStale(root);
}
