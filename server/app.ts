import { mkdirSync, readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { join, resolve } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from "fastify";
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
import { MAX_UPLOAD_BYTES, sweepUnclaimedUploads, sweepUnrecordedFiles, uploadRoutes } from "./routes/upload_routes";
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
  /** How long a client may take to send a whole request; a shorter one is for tests. */
  requestTimeoutMs?: number;
  /** Extra server options (https). */
  server?: Partial<FastifyServerOptions> & { https?: { key: Buffer; cert: Buffer } };
}

export const DEFAULT_SESSION_TTL_SECONDS = 30 * 24 * 3600;
/** Generous enough for a full-size photo upload over a school's Wi-Fi. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;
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

/**
 * Node stops looking for overdue requests once its server starts closing, so a stop would wait forever for a client
 * that stalled just before. During a stop a request still coming in keeps its deadline, an answered connection is
 * not kept alive, and a connection holding no request is dropped: it could only have been answered 503.
 */
function boundStop(app: FastifyInstance, requestTimeout: number, https: boolean): void {
  const sockets = new Set<Socket>();
  const current = new Map<Socket, { req: IncomingMessage; res: ServerResponse; since: number }>();
  app.server.on(https ? "secureConnection" : "connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  app.server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const entry = { req, res, since: Date.now() };
    current.set(req.socket, entry);
    res.once("close", () => {
      if (current.get(req.socket) === entry) current.delete(req.socket);
    });
  });
  const deadlines: NodeJS.Timeout[] = [];
  app.addHook("preClose", (done) => {
    for (const socket of sockets) {
      const request = current.get(socket);
      if (!request) {
        socket.destroy();
        continue;
      }
      const { req, res, since } = request;
      if (res.headersSent) res.once("finish", () => socket.end());
      else res.setHeader("connection", "close");
      if (!req.complete) {
        const left = Math.max(0, since + requestTimeout - Date.now());
        deadlines.push(setTimeout(() => req.complete || socket.destroy(), left));
      }
    }
    done();
  });
  app.addHook("onClose", (_app, done) => {
    for (const deadline of deadlines) clearTimeout(deadline);
    done();
  });
}

/** Each %XX on its own, so that a key spelt with escapes is still seen for the key the query parser reads. */
const looseKey = (key: string) =>
  key
    .replace(/\+/g, " ")
    .replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));

const SECRET_FIELDS = new Set(["authid", "code"]);

/** Keeps identity tokens and sign-in codes out of request logs, however the client spelt the key, even where unread. */
export function maskSecrets(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const fields = url
    .slice(q + 1)
    .split("&")
    .map((field) => {
      const eq = field.indexOf("=");
      const key = eq < 0 ? field : field.slice(0, eq);
      return SECRET_FIELDS.has(looseKey(key).toLowerCase()) ? `${key}=***` : field;
    });
  return `${url.slice(0, q + 1)}${fields.join("&")}`;
}

export function buildApp(opts: BuildAppOptions): FastifyInstance {
  const ttl = opts.sessionTtlSeconds ?? DEFAULT_SESSION_TTL_SECONDS;
  if (!Number.isFinite(ttl) || ttl <= 0) throw new Error("sessionTtlSeconds must be a positive number");
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  if (!Number.isInteger(requestTimeout) || requestTimeout <= 0)
    throw new Error("requestTimeoutMs must be a positive whole number");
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
      studentDays: new Memo(10_000),
      recordPages: new Memo(1_000),
    },
  };
  sweepUnclaimedUploads(ctx);
  sweepUnrecordedFiles(ctx);

  // A client that stalls mid-request would otherwise hold its socket, and a graceful stop, forever. Node only looks
  // for overdue requests every connectionsCheckingInterval, so a short time-out needs a shorter look. Node takes these
  // from the https options when serving HTTPS and ignores `http` there.
  const nodeTimeouts = {
    requestTimeout,
    connectionsCheckingInterval: Math.min(30_000, Math.max(25, Math.floor(requestTimeout / 4))),
  };
  const server = opts.server ?? {};
  const app = Fastify({
    ...server,
    ...(server.https ? { https: { ...server.https, ...nodeTimeouts } } : { http: nodeTimeouts }),
    requestTimeout,
    logger: opts.log ? { serializers: { req: (req) => ({ method: req.method, url: maskSecrets(req.url) }) } } : false,
    bodyLimit: 64 * 1024,
    // A path the router cannot decode is refused like any other malformed request, not in the framework's words.
    frameworkErrors: (_error: Error, _request: unknown, reply: FastifyReply) =>
      reply.code(200).send({ status: "1", errmsg: "请求格式有误" }),
  } as FastifyServerOptions);

  boundStop(app, requestTimeout, Boolean(server.https));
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
