/*
 * Turns environment settings into a running HTTP or HTTPS service. Settings are read and checked
 * first, then the app is built and starts listening, so a bad port or half a TLS pair throws
 * before a socket is opened. The caller gets back a handle with the real address and a close
 * function. Run as the entry script, the module also starts itself, handles the stop signals and
 * exits with 1 when starting fails; an importer does that for itself.
 */
import { readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { smsSenderFromSetting } from "./sms/sms_sender";

export interface RunningService {
  app: FastifyInstance;
  /** The address the service listens on, e.g. http://127.0.0.1:8080 */
  url: string;
  host: string;
  port: number;
  https: boolean;
  close(): Promise<void>;
}

function positiveNumber(name: string, text: string | undefined): number | undefined {
  // Blank counts as unset. Without this check Number("") would give 0 and a blank setting would be
  // refused.
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return n;
}

/** Starts the service from environment settings and prints the one "Listening on" line once it is ready. */
export async function main(env: NodeJS.ProcessEnv = process.env): Promise<RunningService> {
  const host = env.HOST?.trim() || "127.0.0.1";
  const portText = env.PORT?.trim() || "8080";
  // The pattern keeps out forms Number would accept, such as "1e3" or "0x50"; "65536" passes it
  // and fails the range check.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535)
    throw new Error(`PORT must be 0..65535, got "${portText}"`);
  const certFile = env.TLS_CERT_FILE?.trim();
  const keyFile = env.TLS_KEY_FILE?.trim();
  if (Boolean(certFile) !== Boolean(keyFile)) throw new Error("TLS_CERT_FILE and TLS_KEY_FILE must be given together");
  const https = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

  const app = buildApp({
    dataDir: env.DATA_DIR?.trim() || "./data",
    smsSender: smsSenderFromSetting(env.SMS_SENDER),
    sessionTtlSeconds: positiveNumber("SESSION_TTL_SECONDS", env.SESSION_TTL_SECONDS),
    latestBuild: env.PAD_LATEST_BUILD,
    packageFile: env.PAD_PACKAGE_FILE?.trim() || undefined,
    staticDir: env.STATIC_DIR?.trim() || undefined,
    log: env.LOG_REQUESTS === "1",
    server: https ? { https } : undefined,
  });
  await app.listen({ host, port: Number(portText) });
  // PORT 0 lets the system pick a free port, so the real one is known only after listening.
  const port = (app.server.address() as AddressInfo).port;
  const scheme = https ? "https" : "http";
  // An IPv6 host needs brackets in a URL: "::1" with port 8080 becomes [::1]:8080.
  const shownHost = host.includes(":") ? `[${host}]` : host;
  const url = `${scheme}://${shownHost}:${port}`;
  process.stdout.write(`Listening on ${url}\n`);
  const local = host === "127.0.0.1" || host === "localhost" || host === "::1";
  if (!https && !local) {
    process.stderr.write(
      "Warning: tablets on the network get the pad's encrypted store, camera and offline shell only over HTTPS. " +
        "Set TLS_CERT_FILE and TLS_KEY_FILE (see docs/deploy.md).\n",
    );
  }
  return { app, url, host, port, https: Boolean(https), close: () => app.close() };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main()
    .then((service) => {
      // Registered with once, so a repeated signal of the same kind gets its default action and
      // ends the process even if closing hangs.
      const stop = () => {
        service.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once("SIGINT", stop);
      process.once("SIGTERM", stop);
    })
    .catch((err: unknown) => {
      process.stderr.write(`Cannot start the service: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    });
}
