import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

const ROOT = resolve(new URL(".", import.meta.url).pathname, "..");
const SMS_LINE = /^SMS code for (\d+): (\d{6})$/;

export interface TestService {
  url: string;
  dataDir: string;
  /** The newest SMS code printed for `phone`, waiting (up to 10 s) until the console has caught up. */
  codes(phone: string): Promise<string>;
  /** Everything the service wrote to stdout and stderr so far. */
  output(): string;
  stop(): Promise<void>;
  /** Sends `signal` (default SIGKILL) and waits for the process to end; the data directory is kept. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts `server/server.ts` as its own process on a free port with a fresh data directory (or `env.DATA_DIR`),
 * in the browser tests' time zone unless `env.TZ` says otherwise.
 */
export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), "pad-service-"));
  const ownDataDir = env.DATA_DIR === undefined;
  // The service itself is the child, not a launcher in front of it, so that a kill reaches the service.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/server.ts"], {
    cwd: ROOT,
    // The browser tests run the pad in Asia/Shanghai; the service's "today" must be the pad's today.
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      SMS_SENDER: "console",
      TZ: "Asia/Shanghai",
      ...env,
      PORT: env.PORT ?? "0",
      DATA_DIR: dataDir,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  let pendingLine = "";
  const codesSeen = new Map<string, string[]>();
  let exited = false;
  const exit = new Promise<void>((r) =>
    child.once("exit", () => {
      exited = true;
      r();
    }),
  );

  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${out}`)), 60_000);
    child.stdout!.setEncoding("utf8");
    child.stderr!.setEncoding("utf8");
    child.stderr!.on("data", (chunk: string) => {
      out += chunk;
    });
    child.stdout!.on("data", (chunk: string) => {
      out += chunk;
      const lines = (pendingLine + chunk).split("\n");
      pendingLine = lines.pop() ?? "";
      for (const line of lines) {
        const sms = SMS_LINE.exec(line.trim());
        if (sms) codesSeen.set(sms[1], [...(codesSeen.get(sms[1]) ?? []), sms[2]]);
        const listening = /^Listening on (https?:\/\/\S+)$/.exec(line.trim());
        if (listening) {
          clearTimeout(timer);
          resolveUrl(listening[1]);
        }
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code} before listening:\n${out}`));
    });
  });

  const outboxCount = (phone: string): number => {
    const db = new Database(join(dataDir, "institution.sqlite"), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?").get(phone) as { n: number }).n;
    } finally {
      db.close();
    }
  };

  return {
    url,
    dataDir,
    output: () => out,
    async codes(phone: string) {
      const deadline = Date.now() + 10_000;
      for (;;) {
        const seen = codesSeen.get(phone) ?? [];
        // The answer to the send request can arrive before its console line; wait for the line.
        if (seen.length > 0 && seen.length >= outboxCount(phone)) return seen[seen.length - 1];
        if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in the service output`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    async kill(signal: NodeJS.Signals = "SIGKILL") {
      if (!exited) child.kill(signal);
      await exit;
    },
    async stop() {
      if (!exited) {
        child.kill("SIGTERM");
        const killer = setTimeout(() => child.kill("SIGKILL"), 5000);
        await exit;
        clearTimeout(killer);
      }
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
