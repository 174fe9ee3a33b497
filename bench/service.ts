import type { IncomingHttpHeaders } from "node:http";
import { join } from "node:path";
import autocannon from "autocannon";
import Database from "better-sqlite3";
import { startTestService, type TestService } from "../server/testing";
import { startListening } from "./lib/processes";
import { figure, note } from "./lib/report";
import { call, signInOverHttp } from "./lib/service_api";

const BENCH = "service";
const CONNECTIONS = 100;
const SECONDS = 5;
const STAFF = "13800000001";
const PARENT_ONE_STUDENT = "13900000001";
const CONFIRMS = 12_000;
/** What the pad's browser sends with every request, so the service may answer as it would answer the pad. */
const PAD_HEADERS = { "accept-encoding": "gzip, deflate, br, zstd" };

interface Run {
  rps: number;
  p99: number;
  requests: number;
  /** HTTP errors, timeouts, non-2xx answers and envelopes whose status was not "0". */
  failures: number;
  failureSample?: string;
}

type RequestTarget = { path: string } | { paths: () => string };

interface CannonOptions {
  seconds?: number;
  amount?: number;
  headers?: Record<string, string>;
  /**
   * The byte length of the gzip answer fetched and decoded before the run. autocannon hands bodies over as text,
   * which a compressed body does not survive, so a compressed answer is checked by its length instead.
   */
  gzipLength?: number;
}

// autocannon passes the header names as they were sent, not lower-cased.
const header = (headers: IncomingHttpHeaders | undefined, name: string) =>
  Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === name)?.[1];

async function cannon(base: string, target: RequestTarget, opts: CannonOptions): Promise<Run> {
  let refused = 0;
  let sample: string | undefined;
  let lastAnswer = 0;
  const onResponse = (status: number, body: string, _context: object, headers: IncomingHttpHeaders | undefined) => {
    lastAnswer = performance.now();
    if (status !== 200) {
      sample ??= `HTTP ${status}: ${body.slice(0, 160)}`;
      return;
    }
    if (header(headers, "content-encoding") === "gzip") {
      const length = Number(header(headers, "content-length"));
      if (opts.gzipLength === undefined || length !== opts.gzipLength) {
        refused++;
        sample ??= `a gzip answer of ${length} bytes, where ${opts.gzipLength ?? "none"} were expected`;
      }
    } else if (!body.includes('"status":"0"')) {
      refused++;
      sample ??= body.slice(0, 160);
    }
  };
  const common = { method: "GET" as const, headers: opts.headers ?? {}, onResponse };
  const request =
    "path" in target
      ? { ...common, path: target.path }
      : { ...common, setupRequest: (req: autocannon.Request) => ({ ...req, path: target.paths() }) };
  const started = performance.now();
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    ...(opts.amount ? { amount: opts.amount } : { duration: opts.seconds ?? SECONDS }),
    requests: [request],
  });
  const failures = result.errors + result.timeouts + result.non2xx + refused;
  if (failures > 0) {
    const parts = `${result.errors} connection errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx, ${refused} refused`;
    sample = sample ? `${parts}; first: ${sample}` : parts;
  }
  // With `amount`, autocannon ends on its next whole-second tick, so its own duration rounds up to whole seconds;
  // the time to the last answer is the run's real length.
  const rps = opts.amount ? (result.requests.total * 1000) / (lastAnswer - started) : result.requests.average;
  return { rps, p99: result.latency.p99, requests: result.requests.total, failures, failureSample: sample };
}

/** Fetches a page as the pad's browser would and checks that its envelope says "0"; returns the gzip answer's length. */
async function gzipAnswerLength(base: string, path: string): Promise<number> {
  // fetch decodes the body, while Content-Length stays the length sent.
  const res = await fetch(new URL(path, base), { headers: PAD_HEADERS });
  if (res.headers.get("content-encoding") !== "gzip") throw new Error(`${path} was not sent compressed`);
  const envelope = (await res.json()) as { status?: string; errmsg?: string };
  if (envelope.status !== "0") throw new Error(`${path}: ${envelope.errmsg}`);
  return Number(res.headers.get("content-length"));
}

/** Synthetic students, each with a number of its own, so that every confirm is a fresh signid for its own student. */
function seedStudents(service: TestService, count: number): string[] {
  const db = new Database(join(service.dataDir, "institution.sqlite"));
  db.pragma("busy_timeout = 5000");
  const student = db.prepare(
    `INSERT INTO students (stid, orgid, stname, sex, birthday, stcode, stphone)
     VALUES (?, '1001', ?, '01', '2016-05-01', ?, ?)`,
  );
  const phones: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const stid = `B${900000 + i}`;
      const phone = `1590${String(i).padStart(7, "0")}`;
      student.run(stid, `压测学员${i}`, stid, phone);
      phones.push(phone);
    }
  })();
  db.close();
  return phones;
}

/** One lookup per number, a few at a time: the pending check-in each offers is what the confirms use. */
async function pendingCheckIns(service: TestService, authId: string, phones: string[]): Promise<string[]> {
  const signids: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < phones.length) {
      const phone = phones[next++];
      const found = await call(service.url, "exempt/appSignFindStidListWithSignByPhone", { phone, authId });
      const list = found.list as { stdlist: { signid: string; stype: string }[] }[] | undefined;
      const offered = list?.[0]?.stdlist[0];
      if (found.status !== "0" || offered?.stype !== "01") throw new Error(`lookup of ${phone}: ${found.errmsg}`);
      signids.push(offered.signid);
    }
  };
  await Promise.all(Array.from({ length: 20 }, worker));
  return signids;
}

function recordedTwice(service: TestService): { twice: number; recorded: number } {
  const db = new Database(join(service.dataDir, "institution.sqlite"), { readonly: true });
  const twice = (
    db
      .prepare("SELECT COUNT(*) AS n FROM (SELECT signid FROM sign_records GROUP BY signid HAVING COUNT(*) > 1)")
      .get() as {
      n: number;
    }
  ).n;
  const doubleOpen = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM (SELECT stid FROM sign_records WHERE stid LIKE 'B9%' AND stype = '01'
          GROUP BY stid, signday HAVING COUNT(*) > 1)`,
      )
      .get() as { n: number }
  ).n;
  const recorded = (db.prepare("SELECT COUNT(*) AS n FROM sign_records WHERE stid LIKE 'B9%'").get() as { n: number })
    .n;
  db.close();
  return { twice: twice + doubleOpen, recorded };
}

export async function benchService(): Promise<void> {
  console.log(`\n== Service (autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, loopback) ==`);
  const hello = await startListening("bench/baselines/hello_server.ts");
  const service = await startTestService({});
  try {
    const authId = await signInOverHttp(service, STAFF);
    const helloPath = "/hello";
    const lookupPath = `/exempt/appSignFindStidListWithSignByPhone?phone=${PARENT_ONE_STUDENT}&authId=${authId}`;
    const listPath = `/exempt/appSignFindTodaySignList?authId=${authId}&pageNo=1&pageSize=50&sorttype=01`;

    const asPad = { headers: PAD_HEADERS, gzipLength: await gzipAnswerLength(service.url, listPath) };

    // Warm both processes (JIT, statement cache) before anything is counted.
    await cannon(hello.url, { path: helloPath }, { ...asPad, seconds: 1 });
    await cannon(service.url, { path: lookupPath }, { ...asPad, seconds: 1 });
    await cannon(service.url, { path: listPath }, { ...asPad, seconds: 1 });

    const helloBefore = await cannon(hello.url, { path: helloPath }, asPad);
    const lookup = await cannon(service.url, { path: lookupPath }, asPad);
    const list = await cannon(service.url, { path: listPath }, asPad);
    // For comparison: the same page to a client that takes no compression.
    const listPlain = await cannon(service.url, { path: listPath }, {});

    const signids = await pendingCheckIns(service, authId, seedStudents(service, CONFIRMS));
    let next = 0;
    const confirmPath = () => `/exempt/appSignConfirmSign?signid=${signids[next++ % signids.length]}&authId=${authId}`;
    const confirm = await cannon(service.url, { paths: confirmPath }, { ...asPad, amount: CONFIRMS });
    const helloAfter = await cannon(hello.url, { path: helloPath }, asPad);

    // The same signids again, all at once: every one must be refused and nothing recorded a second time.
    let again = 0;
    const againPath = () => `/exempt/appSignConfirmSign?signid=${signids[again++ % 2000]}&authId=${authId}`;
    const repeat = await cannon(service.url, { paths: againPath }, { ...asPad, amount: 2000 });
    const { twice, recorded } = recordedTwice(service);

    const base = (helloBefore.rps + helloAfter.rps) / 2;
    note(
      `hello-world baseline: ${base.toFixed(0)} req/s (before ${helloBefore.rps.toFixed(0)}, after ${helloAfter.rps.toFixed(0)}), p99 ${helloBefore.p99} ms`,
    );
    for (const [name, run, limit] of [
      ["lookup", lookup, 0.4],
      ["today's list page", list, 0.4],
      ["confirm (fresh signids)", confirm, 0.2],
    ] as const) {
      note(`${name}: ${run.rps.toFixed(0)} req/s over ${run.requests} requests`);
      figure(BENCH, `${name} throughput vs hello-world`, run.rps / base, "×", { cmp: ">=", limit });
      figure(BENCH, `${name} p99 latency`, run.p99, "ms");
      figure(BENCH, `${name} errors`, run.failures, "", { cmp: "==", limit: 0 });
      if (run.failureSample) note(`first failed answer: ${run.failureSample}`);
    }
    note(
      `today's list page without compression: ${listPlain.rps.toFixed(0)} req/s, ${(listPlain.rps / base).toFixed(2)}× hello-world, ${listPlain.failures} errors`,
    );
    figure(BENCH, "confirms recorded", recorded, "", { cmp: "==", limit: CONFIRMS });
    figure(BENCH, "repeated confirms refused", repeat.failures, "", { cmp: "==", limit: 2000 });
    figure(BENCH, "confirms recorded twice", twice, "", { cmp: "==", limit: 0 });
  } finally {
    await service.stop();
    await hello.stop();
  }
}
