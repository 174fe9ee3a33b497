import { mkdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { ServiceContext } from "./context";
import { openDatabase } from "./db/database";
import { WalSync } from "./db/wal_sync";
import { isSeeded, seedDemoData } from "./db/seed";
import { Refusal } from "./http/fields";
import { Memo } from "./memo";
import { attendRoutes } from "./routes/attend_routes";
import { authRoutes } from "./routes/auth_routes";
import { orgRoutes } from "./routes/org_routes";
import { PendingActions } from "./routes/pending_actions";
import { recordsRoutes } from "./routes/records_routes";
import { staticRoutes } from "./routes/static_routes";
import { studentRoutes } from "./routes/student_routes";
import { MAX_UPLOAD_BYTES, uploadRoutes } from "./routes/upload_routes";
import { versionRoutes } from "./routes/version_routes";
import { ConsoleSmsSender, type SmsSender } from "./sms/sms_sender";

export interface BuildAppOptions {
  dataDir: string;
  smsSender?: SmsSender;
  sessionTtlSeconds?: number;
  /** Build number announced as the newest pad; defaults to the pad's own build (package.json "appBuild"). */
  latestBuild?: string;
  packageFile?: string;
  staticDir?: string;
  now?: () => Date;
  log?: boolean;
  /** Extra server options (https). */
  server?: Partial<FastifyServerOptions> & { https?: { key: Buffer; cert: Buffer } };
}

export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 3600;
const REPO_ROOT = resolve(new URL(".", import.meta.url).pathname, "..");

function padBuild(): number {
  try {
    const pkg = JSON.parse(readFileSync(join(REPO_ROOT, "package.json"), "utf8")) as { appBuild?: unknown };
    return typeof pkg.appBuild === "number" && Number.isInteger(pkg.appBuild) ? pkg.appBuild : 1;
  } catch {
    return 1;
  }
}

/** Without a package there is nothing to install, so by default nothing newer is announced. */
function parseBuild(text: string | undefined, hasPackage: boolean): number {
  if (text === undefined || text.trim() === "") return hasPackage ? padBuild() : 0;
  if (!/^\d{1,9}$/.test(text.trim())) throw new Error(`PAD_LATEST_BUILD must be a whole number, got "${text}"`);
  return Number(text.trim());
}

/** Keeps identity tokens out of request logs. */
const maskAuth = (url: string) => url.replace(/([?&]authId=)[^&]*/g, "$1***");

export function buildApp(opts: BuildAppOptions): FastifyInstance {
  const ttl = opts.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS;
  if (!Number.isFinite(ttl) || ttl <= 0) throw new Error("sessionTtlSeconds must be a positive number");
  const now = opts.now ?? (() => new Date());
  const dataDir = resolve(opts.dataDir);
  const uploadsDir = join(dataDir, "uploads");
  mkdirSync(uploadsDir, { recursive: true });

  const db = openDatabase(dataDir);
  const wal = new WalSync(join(dataDir, "institution.sqlite-wal"));
  if (!isSeeded(db)) seedDemoData(db, dataDir, now());

  const ctx: ServiceContext = {
    db,
    dataDir,
    uploadsDir,
    sms: opts.smsSender ?? new ConsoleSmsSender(),
    sessionTtlMs: ttl * 1000,
    now,
    latestBuild: parseBuild(opts.latestBuild, Boolean(opts.packageFile)),
    packageFile: opts.packageFile ? resolve(opts.packageFile) : undefined,
    pending: new PendingActions(),
    durable: () => wal.durable(),
    memo: {
      sessions: new Memo(10_000),
      institutions: new Memo(1_000),
      students: new Memo(10_000),
      lessons: new Memo(10_000),
      openCheckIns: new Memo(10_000),
      recordPages: new Memo(1_000),
    },
  };

  const app = Fastify({
    ...(opts.server ?? {}),
    logger: opts.log ? { serializers: { req: (req) => ({ method: req.method, url: maskAuth(req.url) }) } } : false,
    bodyLimit: 64 * 1024,
  } as FastifyServerOptions);

  app.addHook("onClose", async () => {
    wal.close();
    db.close();
  });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "no-referrer");
    done();
  });

  // Only the upload has a body; any body sent to another endpoint is read and ignored.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, _body, done) => done(null, undefined));

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send({ status: error.status, errmsg: error.message });
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(200).send({ status: "1", errmsg: "请求格式有误" });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ status: "1", errmsg: "服务暂时不可用，请稍后重试" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: "1", errmsg: "接口不存在" }));

  authRoutes(app, ctx);
  orgRoutes(app, ctx);
  attendRoutes(app, ctx);
  recordsRoutes(app, ctx);
  studentRoutes(app, ctx);
  // Multipart hooks every request of the scope it is in, so only the upload has it.
  app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });
    uploadRoutes(uploads, ctx);
  });
  versionRoutes(app, ctx);
  staticRoutes(app, ctx, resolve(opts.staticDir ?? join(REPO_ROOT, "dist")), opts.staticDir !== undefined);
  return app;
}
