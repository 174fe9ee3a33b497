/*
 * Starts a server as a child process and turns its startup into a promise that settles on the
 * first of three events: the address on stdout, an exit or a 60-second timeout. The returned
 * handle ends the process, with SIGTERM first and SIGKILL after five seconds.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

export const ROOT = resolve(new URL(".", import.meta.url).pathname, "../..");

export interface Listening {
  url: string;
  stop(): Promise<void>;
}

/** Runs a TypeScript server file with tsx and waits for its "Listening on <url>" line. */
export async function startListening(file: string, env: Record<string, string> = {}): Promise<Listening> {
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", file], {
    cwd: ROOT,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  // Registered before startup is awaited, so stop() can also await an exit that has already
  // happened.
  const exit = new Promise<void>((r) => child.once("exit", () => r()));
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`${file} did not start:\n${out}`)), 60_000);
    // Stderr joins the same buffer as stdout, so the failure messages quote both.
    child.stderr!.on("data", (c: Buffer) => {
      out += c.toString();
    });
    child.stdout!.on("data", (c: Buffer) => {
      out += c.toString();
      const m = /Listening on (https?:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`${file} exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exit;
      clearTimeout(killer);
    },
  };
}
