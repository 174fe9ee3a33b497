import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { buildApp, type BuildAppOptions } from "./app";
import type { SmsSender } from "./sms/sms_sender";

/** A fixed, adjustable clock: 2026-03-10 15:30 local time, a Tuesday afternoon with lessons running. */
export class TestClock {
  t = new Date(2026, 2, 10, 15, 30, 0).getTime();
  now = () => new Date(this.t);
  advance(ms: number) {
    this.t += ms;
  }
}

export class CapturingSms implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  send(phone: string, code: string) {
    this.sent.push({ phone, code });
  }
  last(phone: string): string {
    const found = this.sent.filter((s) => s.phone === phone);
    if (found.length === 0) throw new Error(`no code sent to ${phone}`);
    return found[found.length - 1].code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  sms: CapturingSms;
  dataDir: string;
  get(path: string, query?: Record<string, string | number>): Promise<Json>;
  post(path: string, query?: Record<string, string | number>): Promise<Json>;
  signIn(phone?: string): Promise<string>;
  close(): Promise<void>;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field with `expectShape`.
export type Json = any;

export async function makeTestApp(extra: Partial<BuildAppOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "pad-inject-"));
  const clock = new TestClock();
  const sms = new CapturingSms();
  const app = buildApp({ dataDir, smsSender: sms, now: clock.now, staticDir: join(dataDir, "no-dist"), ...extra });
  await app.ready();
  const call = async (method: "GET" | "POST", path: string, query: Record<string, string | number> = {}) => {
    const res = await app.inject({
      method,
      url: path,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    });
    expect(res.statusCode, `${method} ${path}: ${res.body}`).toBe(200);
    return res.json();
  };
  const t: TestApp = {
    app,
    clock,
    sms,
    dataDir,
    get: (path, query) => call("GET", path, query),
    post: (path, query) => call("POST", path, query),
    async signIn(phone = "13800000001") {
      const sent = await t.post("/code/AppMapsendLogincode.do", { phone });
      expect(sent.status).toBe("0");
      const user = await t.get("/code/appSignLogin", { phone, code: sms.last(phone), device: "test-device" });
      expect(user.status, user.errmsg).toBe("0");
      // Later codes for the same number must be allowed without waiting out the resend pause.
      clock.advance(61_000);
      return user.authId as string;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** What a strict decoder expects: JSON texts, JSON integers, lists of texts, nested records and lists of records. */
export type Shape = "text" | "int" | "texts" | { [key: string]: Shape } | [Shape];

/** Fails unless `value` has exactly the keys of `shape`, each of exactly the JSON type given; record lists must not be empty. */
export function expectShape(value: unknown, shape: Shape, path = "answer"): void {
  if (shape === "text") {
    expect(typeof value, `${path} should be a JSON text`).toBe("string");
  } else if (shape === "int") {
    expect(Number.isInteger(value), `${path} should be a JSON integer, got ${JSON.stringify(value)}`).toBe(true);
  } else if (shape === "texts") {
    expect(Array.isArray(value), `${path} should be a list`).toBe(true);
    for (const [i, v] of (value as unknown[]).entries()) expectShape(v, "text", `${path}[${i}]`);
  } else if (Array.isArray(shape)) {
    expect(Array.isArray(value), `${path} should be a list`).toBe(true);
    // An empty list would prove nothing about its entries.
    expect((value as unknown[]).length, `${path} should have entries to check`).toBeGreaterThan(0);
    for (const [i, v] of (value as unknown[]).entries()) expectShape(v, shape[0], `${path}[${i}]`);
  } else {
    expect(value !== null && typeof value === "object" && !Array.isArray(value), `${path} should be an object`).toBe(
      true,
    );
    expect(Object.keys(value as object).sort(), `keys of ${path}`).toEqual(Object.keys(shape).sort());
    for (const [k, s] of Object.entries(shape)) expectShape((value as Record<string, unknown>)[k], s, `${path}.${k}`);
  }
}

export const PAGER: Shape = {
  currentPage: "int",
  pageSize: "int",
  startRow: "int",
  totalPages: "int",
  totalRows: "int",
};
