import log from "loglevel";

/** One-line printer: every message is written as a single line tagged with its level. */
export class OrvoLogger {
  private readonly logger: log.Logger;

  constructor() {
    this.logger = log.getLogger("orvo");
    this.logger.setLevel("trace", false);
  }

  d(text: unknown): void {
    this.logger.debug(`[D] ${oneLine(text)}`);
  }

  i(text: unknown): void {
    this.logger.debug(`[V] ${oneLine(text)}`);
  }

  e(text: unknown): void {
    this.logger.error(`[E] ${oneLine(text)}`);
  }
}

function oneLine(text: unknown): string {
  const s = typeof text === "string" ? text : safeStringify(text);
  return s.replace(/\r?\n/g, " ");
}

function safeStringify(v: unknown): string {
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return typeof v === "object" ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}

type Logger = Pick<OrvoLogger, "d" | "i" | "e">;

/** A release build's logger. With it, the printer and its library stay out of release builds. */
const SILENT: Logger = { d() {}, i() {}, e() {} };

export class LogUtils {
  private static instance: Logger | undefined;

  /** Release builds write nothing at all. */
  static get logger(): Logger {
    LogUtils.instance ??= import.meta.env.PROD ? SILENT : new OrvoLogger();
    return LogUtils.instance;
  }

  static d(text: unknown): void {
    LogUtils.logger.d(text);
  }

  static i(text: unknown): void {
    LogUtils.logger.i(text);
  }

  static e(text: unknown): void {
    LogUtils.logger.e(text);
  }

  /** For tests that check the release behaviour. */
  static resetForTest(enabled: boolean): void {
    LogUtils.instance = enabled && !import.meta.env.PROD ? new OrvoLogger() : SILENT;
  }
}
