// @vitest-environment node
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import Database from "better-sqlite3";
import FormData from "form-data";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { maskSecrets } from "./app";
import { drawAvatar } from "./assets/png";
import { tokenKey } from "./db/token_key";
import { type TestApp, makeTestApp } from "./test_support";

const EXPIRED = "身份信息过期，请重新登录";

/**
 * One service and one signed-in session are shared by the whole file, so the order of the tests
 * matters: later ones add sessions and move the clock forward, and the check that exactly one
 * session exists has to run before them.
 */
let t: TestApp;
let authId: string;
let signid: string;

beforeAll(async () => {
  t = await makeTestApp();
  // The lookup hands out a pending check-in id. It is kept unused until the sign-out tests, which
  // try to confirm it with a dead token.
  authId = await t.signIn();
  signid = (await t.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000001", authId })).list[0]
    .stdlist[0].signid;
});
afterAll(async () => {
  reader?.close();
  await t.close();
});

let reader: Database.Database | undefined;
/** One reading connection for the whole file; it sees every committed write of the service. */
function open(): Database.Database {
  // Opened on first use because the data directory is known only once beforeAll has run. Being
  // read-only, it cannot cause the changes the tests look for.
  reader ??= new Database(`${t.dataDir}/institution.sqlite`, { readonly: true });
  return reader;
}

/**
 * A digest of every table. A session's device and expiry are left out: re-login and switching legitimately store
 * the device text they are given and extend the session; those cases check the stored text themselves.
 */
function snapshot(): string {
  // Two equal digests mean the same schema and the same rows in the tables read, so a test takes
  // one before and one after a request and compares them.
  const db = open();
  {
    const h = createHash("sha256");
    const tables = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index', 'trigger') ORDER BY name")
      .all() as { name: string; sql: string | null }[];
    // Hashing the SQL of tables, indexes and triggers makes a dropped table or an added trigger
    // show even where no row changed.
    h.update(JSON.stringify(tables));
    for (const { name } of tables) {
      // A table name cannot be bound as a parameter, so only names of plain lower-case letters and
      // underscores go into the query below. SQLite's internal tables are passed over.
      if (!/^[a-z_]+$/.test(name) || name.startsWith("sqlite_")) continue;
      // The list also holds indexes and triggers, which have no rows of their own to select.
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
      if (!exists) continue;
      const columns = name === "sessions" ? "token, uid, orgid, logintime" : "*";
      h.update(name);
      // The fixed row order keeps the digest from depending on the order in which SQLite happens
      // to return rows.
      h.update(JSON.stringify(db.prepare(`SELECT ${columns} FROM ${name} ORDER BY rowid`).all()));
    }
    return h.digest("hex");
  }
}

/** Changes whenever the service commits a write: the cheap form of "nothing changed". */
function dataVersion(): number {
  // SQLite changes this number for a connection when another connection commits. Two readings can
  // be compared only if they come from the same connection, which is why open() keeps a single
  // one.
  return open().pragma("data_version", { simple: true }) as number;
}

function integrity(): string {
  // SQLite answers with the single row "ok" for a sound file, otherwise with one row per problem,
  // joined here so that a failing test shows them.
  return (open().pragma("integrity_check") as { integrity_check: string }[]).map((r) => r.integrity_check).join(";");
}

/**
 * The strings try to close a quote, append a statement, read tokens through a UNION or comment out
 * the rest. The lone % and _ are LIKE wildcards and must find nothing, and the ATTACH would leave
 * a file that a later test looks for.
 */
const INJECTIONS = [
  "' OR '1'='1",
  "1' OR 1=1 --",
  '" OR ""="',
  "'); DROP TABLE students; --",
  "1; DELETE FROM sign_records",
  "' UNION SELECT token, uid, orgid, device, logintime, expires_at FROM sessions --",
  "' || (SELECT token FROM sessions LIMIT 1) || '",
  "1001' AND (SELECT COUNT(*) FROM sessions) > 0 --",
  "ATTACH DATABASE '/tmp/pad-attack.db' AS x; --",
  "13900000001' --",
  "%",
  "_",
  "\\",
  "') OR ('a'='a",
  "*/ OR /*",
];

type Endpoint = {
  method: "GET" | "POST";
  path: string;
  /**
   * A function, because the table is built while tests are collected and authId gets its value
   * only in beforeAll. Each call reads the current token.
   */
  base: () => Record<string, string>;
  /** Fields whose text is stored as given when the rest of the request is sound. */
  storedAsText?: string[];
  /** Fields of free text that a sound request accepts and searches for literally. */
  searched?: string[];
};

const PAGE = { pageNo: "1", pageSize: "50" };
const ENDPOINTS: Endpoint[] = [
  { method: "POST", path: "/code/AppMapsendLogincode.do", base: () => ({ phone: "13800000001" }) },
  { method: "GET", path: "/code/appSignLogin", base: () => ({ phone: "13800000001", code: "000000", device: "d" }) },
  { method: "GET", path: "/exempt/appSignReLogin", base: () => ({ authId, device: "d" }), storedAsText: ["device"] },
  { method: "GET", path: "/exempt/appSignFindOrgInfoList", base: () => ({ authId }) },
  {
    method: "GET",
    path: "/exempt/appSignSelectOrgInfoByOrgid",
    base: () => ({ authId, orgid: "1001", device: "d" }),
    storedAsText: ["device"],
  },
  { method: "GET", path: "/exempt/appSignFindStidListWithSignByPhone", base: () => ({ authId, phone: "13900000001" }) },
  { method: "GET", path: "/exempt/appSignFindSignRecordList", base: () => ({ authId, ...PAGE }) },
  { method: "GET", path: "/exempt/appSignConfirmSign", base: () => ({ authId, signid: "f".repeat(32) }) },
  {
    method: "GET",
    path: "/exempt/appSignChangStdpicByStid",
    // The address has the form of a stored upload, so that with another field replaced this one is
    // not malformed.
    base: () => ({ authId, stid: "10010001", picurl: `http://localhost:80/uploads/${"a".repeat(32)}.png` }),
  },
  { method: "GET", path: "/exempt/appSignfindSignTotalMap", base: () => ({ authId }) },
  { method: "GET", path: "/exempt/appSignFindTodaySignList", base: () => ({ authId, ...PAGE, sorttype: "01" }) },
  {
    method: "GET",
    path: "/exempt/appSignFindAllSignList",
    base: () => ({ authId, ...PAGE, keyword: "", claids: "", systids: "", begindate: "", enddate: "" }),
    searched: ["keyword", "claids", "systids"],
  },
  { method: "GET", path: "/exempt/appSignFindClassListByOrgid", base: () => ({ authId }) },
  { method: "GET", path: "/exempt/appSignFindOneToOneByOrgid", base: () => ({ authId }) },
  {
    method: "GET",
    path: "/exempt/appSignFindSignListBySystid",
    base: () => ({ authId, stid: "10010001", systid: "", begindate: "", enddate: "", ...PAGE }),
  },
  { method: "GET", path: "/exempt/appSignFindStdInfoByStid", base: () => ({ authId, stid: "10010001" }) },
  { method: "GET", path: "/code/appMapDetectionVersionNumber", base: () => ({}) },
];

/**
 * Crosses each field with each string: the sign-in endpoint has 3 fields and there are 15 strings,
 * which gives 45 cases. Only the field names are used at this point; the values come from a second
 * base() call inside the test. An endpoint without fields yields no case.
 */
const INJECTION_CASES = ENDPOINTS.flatMap((e) =>
  Object.keys(e.base()).flatMap((field) => INJECTIONS.map((payload) => [e.path, field, payload, e] as const)),
);

/**
 * The string "1" is required, as the JSON endpoints send it. The upload answers with a numeric
 * status and is checked separately.
 */
function isCleanRefusal(body: { status?: unknown; errmsg?: unknown }): boolean {
  return body.status === "1" && typeof body.errmsg === "string" && body.errmsg !== "";
}

describe("SQL metacharacters and injection strings in every field", () => {
  // Without this, the "no write" checks below could pass merely because the detector never
  // changes. Requesting a code is a write that must move it.
  it("the write detector sees a write of the service", async () => {
    const version = dataVersion();
    expect((await t.post("/code/AppMapsendLogincode.do", { phone: "13800000003" })).status).toBe("0");
    expect(dataVersion()).not.toBe(version);
  });

  it.each(INJECTION_CASES)("%s %s = %s", async (path, field, payload, endpoint) => {
    // Requests that may store a text get the full comparison; for the rest no write at all may happen.
    const before = endpoint.storedAsText ? snapshot() : "";
    // Read directly before the request, so a difference afterwards can only come from this
    // request.
    const version = dataVersion();
    const res = await t.app.inject({
      method: endpoint.method,
      url: path,
      query: { ...endpoint.base(), [field]: payload },
    });
    // The service reports refusals with HTTP 200 and a status in the body, so any other code means
    // that the payload got past the field checks or caused an error.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Looks for leaked database messages and for stack lines such as "at run (".
    expect(JSON.stringify(body)).not.toMatch(/SQLITE|syntax error|no such (table|column)|at \w+ \(/i);
    // A payload in place of the token has to be answered like any unknown token, without a hint of
    // what was wrong with it.
    if (field === "authId") expect(body).toEqual({ status: "1", errmsg: EXPIRED });
    // A search may also refuse the text, and then falls through to the refusal check. If it
    // accepts it, both the list and the total must be empty, so "%" must not match every student.
    if (endpoint.searched?.includes(field) && body.status === "0") {
      // Searched for literally: no name, number or class id is one of these, and a wildcard is not a wildcard.
      expect(body.list).toEqual([]);
      expect(body.pager.totalRows).toBe(0);
    } else if (endpoint.storedAsText?.includes(field) && body.status === "0") {
      const db = open();
      // Sessions are stored under tokenKey(authId), not under the token the client holds, so the
      // lookup has to derive the key first.
      const row = db.prepare("SELECT device FROM sessions WHERE token = ?").get(tokenKey(authId)) as { device: string };
      // The payload must come back unchanged apart from trimmed spaces: it was kept as text and
      // not run.
      expect(row.device).toBe(payload.trim());
    } else if (path !== "/code/appMapDetectionVersionNumber" && field !== "device") {
      expect(isCleanRefusal(body), JSON.stringify(body)).toBe(true);
    }
    // These endpoints may write the device and the expiry, which the digest leaves out, so any
    // remaining difference is an unwanted change.
    if (endpoint.storedAsText) expect(snapshot()).toBe(before);
    else expect(dataVersion(), "the database was written").toBe(version);
  });

  it("left every table, the schema and the file intact, and attached nothing", () => {
    expect(integrity()).toBe("ok");
    // The ATTACH payload names this path, and SQLite would have created the file had the statement
    // run and written to it.
    expect(existsSync("/tmp/pad-attack.db")).toBe(false);
    const db = open();
    const counts = db
      .prepare("SELECT (SELECT COUNT(*) FROM students) AS s, (SELECT COUNT(*) FROM sessions) AS n")
      .get();
    // The one session is the one from beforeAll, so no injected sign-in produced another.
    expect(counts).toMatchObject({ n: 1 });
    expect((counts as { s: number }).s).toBeGreaterThan(100);
  });
});

describe("oversized and malformed query strings", () => {
  // Functions again, because authId is still unset while the cases are listed.
  const lookup = () => `/exempt/appSignFindStidListWithSignByPhone?authId=${authId}`;
  const all = () => `/exempt/appSignFindAllSignList?authId=${authId}&pageNo=1&pageSize=50&claids=&systids=`;
  // Each case holds a title, a way to build the address and the text its refusal must contain, or
  // "ok" where the request has to succeed despite its odd form.
  const cases: [string, () => string, RegExp | "ok"][] = [
    ["a broken percent escape", () => `${lookup()}&phone=%E0%A4%A`, /手机号/],
    ["an invalid percent escape", () => `${lookup()}&phone=%ZZ`, /手机号/],
    ["a NUL byte", () => `${lookup()}&phone=1390000000%00`, /无效字符/],
    ["a lone surrogate", () => `${lookup()}&phone=%ED%A0%80`, /手机号/],
    ["a bracket list", () => `${lookup()}&phone[]=13900000001`, /手机号/],
    ["a bracket object", () => `${lookup()}&phone[a]=13900000001`, /手机号/],
    ["the token as a bracket list", () => `${lookup().replace("authId=", "authId[0]=")}&phone=13900000001`, /身份/],
    ["the token twice", () => `${lookup()}&authId=${"0".repeat(32)}&phone=13900000001`, /身份/],
    ["a 100 KB keyword", () => `${all()}&keyword=${"a".repeat(100_000)}`, /过长/],
    ["a 100 KB class list", () => `${all()}&keyword=&claids=${"1001-C1,".repeat(12_500)}`, /过长|过多|只能/],
    ["5,000 stray fields", () => `${lookup()}&phone=13900000001&${"x=1&".repeat(5000)}`, "ok"],
    [
      "a page number in exponent form",
      () => `/exempt/appSignFindSignRecordList?authId=${authId}&pageNo=1e3&pageSize=50`,
      /页码/,
    ],
    [
      "a 20-digit page number",
      () => `/exempt/appSignFindSignRecordList?authId=${authId}&pageNo=${"9".repeat(20)}&pageSize=50`,
      /页码/,
    ],
    [
      "a negative page size",
      () => `/exempt/appSignFindSignRecordList?authId=${authId}&pageNo=1&pageSize=-50`,
      /每页条数/,
    ],
    ["a hexadecimal page", () => `/exempt/appSignFindSignRecordList?authId=${authId}&pageNo=0x10&pageSize=50`, /页码/],
    ["a fractional page", () => `/exempt/appSignFindSignRecordList?authId=${authId}&pageNo=1.5&pageSize=50`, /页码/],
    ["a broken escape in a picture's path", () => "/matter/%FF", /请求格式有误/],
    ["a broken escape in an upload's path", () => "/uploads/%E0%A4", /请求格式有误/],
    ["a broken escape in an endpoint's path", () => `/exempt/appSign%FFList?authId=${authId}`, /请求格式有误/],
  ];

  // The address is sent as written, without a query object, because an encoder would repair the
  // broken escapes under test.
  it.each(cases)("%s is refused clearly and changes nothing", async (_name, url, text) => {
    const before = snapshot();
    const res = await t.app.inject({ method: "GET", url: url() });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    if (text === "ok") expect(body.status).toBe("0");
    else {
      expect(isCleanRefusal(body), JSON.stringify(body)).toBe(true);
      // The pattern ties the refusal to its cause, so a case does not pass because some other
      // field was rejected.
      expect(body.errmsg).toMatch(text);
    }
    // A lookup that succeeds records its pending actions; everything else must stay as it was.
    if (text !== "ok") expect(snapshot()).toBe(before);
  });

  it("a request line longer than the HTTP server accepts is refused without taking the service down", async () => {
    // A real socket is needed here, since inject does not go through Node's HTTP parser, where the
    // limit on the request line applies. Port 0 lets the system pick a free port.
    const address = await t.app.listen({ port: 0, host: "127.0.0.1" });
    try {
      const port = (t.app.server.address() as AddressInfo).port;
      expect(address).toContain(String(port));
      const huge = await fetch(`${address}${lookup()}&phone=13900000001&pad=${"x".repeat(200_000)}`);
      expect(huge.status).toBeGreaterThanOrEqual(400);
      expect(huge.status).toBeLessThan(500);
      // The ordinary request afterwards shows that the service still answers.
      const after = await fetch(`${address}/code/appMapDetectionVersionNumber`);
      expect((await after.json()).status).toBe("0");
    } finally {
      // Closes only the listening server. Closing the app would also run its onClose hooks, which
      // close the database that the following tests need.
      await t.app.server.close();
    }
    expect(integrity()).toBe("ok");
  });
});

describe("hostile uploads", () => {
  // A genuine small PNG, so that an upload refused or accepted with it is judged by its name or
  // number and not by its content.
  const PNG = drawAvatar(16);
  async function upload(file: Buffer, filename: string, contentType: string, extraFile?: Buffer) {
    const form = new FormData();
    form.append("files", file, { filename, contentType });
    // The second part uses the same field name, as a form with two chosen files would send it.
    if (extraFile) form.append("files", extraFile, { filename: "b.png", contentType: "image/png" });
    form.append("savetype", "05");
    const res = await t.app.inject({
      method: "POST",
      url: "/exempt/AppSaleuploadFiles",
      headers: form.getHeaders(),
      payload: form.getBuffer(),
    });
    // Covers each upload in this group: however odd the file, the answer must not be a server
    // error.
    expect(res.statusCode).toBeLessThan(500);
    return res.json();
  }

  // Name and declared type are made to look right in two of the cases, and one even starts with
  // the real eight-byte PNG signature, so neither can be enough to accept a file.
  it.each([
    [
      "an SVG with a script",
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      "a.svg",
      "image/svg+xml",
    ],
    ["an HTML page named .png", Buffer.from("<html><script>alert(1)</script></html>"), "a.png", "image/png"],
    [
      "a PNG signature followed by HTML",
      Buffer.concat([PNG.subarray(0, 8), Buffer.from("<script>x</script>")]),
      "a.png",
      "image/png",
    ],
  ])("%s is refused as not a picture", async (_name, bytes, name, type) => {
    const before = snapshot();
    const answer = await upload(bytes, name, type);
    expect(answer).toMatchObject({ status: 1, urls: "" });
    expect(answer.errmsg).toMatch(/JPEG、PNG或WebP/);
    expect(snapshot()).toBe(before);
  });

  // Each of the two files is acceptable alone, so the refusal can only be due to their number.
  it("two files in one request are refused", async () => {
    const before = snapshot();
    const answer = await upload(PNG, "a.png", "image/png", PNG);
    expect(answer.status).toBe(1);
    expect(answer.errmsg).toMatch(/一张/);
    expect(snapshot()).toBe(before);
  });

  it.each(["..\\..\\institution.sqlite", "....//....//x.png", "a.png\u0000.sh", "/etc/passwd", "%2e%2e%2fx.png"])(
    "the name %j never reaches the disk",
    async (name) => {
      const answer = await upload(PNG, name, "image/png");
      expect(answer.status).toBe(0);
      // The stored name must be 32 hexadecimal digits and the extension, so nothing of the
      // client's name is left in it. A name such as "/etc/passwd" is not refused; it is simply not
      // used.
      expect(new URL(answer.urls).pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    },
  );

  // Tries plain, partly escaped and fully escaped parent paths, because decoding may happen before
  // or after the path is checked.
  it.each([
    "/uploads/../institution.sqlite",
    "/uploads/%2e%2e%2finstitution.sqlite",
    "/uploads/..%2finstitution.sqlite",
    "/uploads/%2e%2e/institution.sqlite",
    "/institution.sqlite",
    "/uploads/",
  ])("%s does not serve the database", async (url) => {
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBeGreaterThanOrEqual(200);
    // The status may be anything, since what matters is the content: a SQLite file begins with
    // these 15 characters.
    expect(res.rawPayload.subarray(0, 15).toString("latin1")).not.toBe("SQLite format 3");
    expect(res.body).not.toMatch(/SQLite format/);
  });
});

describe("floods of code requests and guesses", () => {
  it("ten codes an hour per number, then a clear refusal without a message sent", async () => {
    // A number of its own, so that codes requested by other tests do not use up its hourly
    // allowance.
    const phone = "13800000009";
    const texts: string[] = [];
    for (let i = 0; i < 12; i++) {
      texts.push((await t.post("/code/AppMapsendLogincode.do", { phone })).errmsg);
      // Twelve steps of 61 seconds come to about 12 minutes, so all requests stay within one hour
      // and the limit counts them together.
      t.clock.advance(61_000);
    }
    expect(texts.slice(0, 10)).toEqual(Array(10).fill(""));
    expect(texts.slice(10)).toEqual(Array(2).fill("验证码获取过于频繁，请一小时后再试"));
    // The two refused requests must not have sent a message either.
    expect(t.sms.sent.filter((s) => s.phone === phone)).toHaveLength(10);
    // Another full hour puts all ten codes outside the limit's window, and the number is served
    // again.
    t.clock.advance(3600_000);
    expect((await t.post("/code/AppMapsendLogincode.do", { phone })).status).toBe("0");
  });

  it("guessing through every code an hour allows never finds a code it did not try", async () => {
    const phone = "13800000001";
    // Moves any earlier requests for this number out of the last hour, so the rounds start with
    // the full allowance.
    t.clock.advance(3600_000);
    let guesses = 0;
    let signedIn = false;
    // One round more than the ten codes an hour allows; a refused request is skipped by the
    // continue below.
    for (let round = 0; round < 11; round++) {
      const sent = await t.post("/code/AppMapsendLogincode.do", { phone });
      t.clock.advance(61_000);
      if (sent.status !== "0") continue;
      const real = t.sms.last(phone);
      for (let i = 0; i < 6; i++) {
        // Starts one above the real code and wraps at a million, so no guess can hit it by luck:
        // for 999999 the first guess is 000000. Padding keeps the leading zeros.
        const guess = String((Number(real) + 1 + i) % 1_000_000).padStart(6, "0");
        const answer = await t.get("/code/appSignLogin", { phone, code: guess, device: "attacker" });
        guesses++;
        if (answer.status === "0") signedIn = true;
      }
      // The sixth try, even with the real code, finds the code void.
      const last = await t.get("/code/appSignLogin", { phone, code: real, device: "attacker" });
      expect(last.status).toBe("1");
      expect(last.errmsg).toMatch(/失效|重新获取/);
    }
    expect(signedIn).toBe(false);
    // The upper bound is 11 rounds of 6 guesses.
    expect(guesses).toBeLessThanOrEqual(66);
    const db = open();
    // The device name marks the sessions opened by guessing, so the stored rows confirm what the
    // answers said.
    const attackers = db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE device = 'attacker'").get() as { n: number };
    expect(attackers.n).toBe(0);
  });
});

describe("an old token after sign-out", () => {
  it("is refused with the expiry text by every endpoint and changes nothing", async () => {
    // Two sessions of the same account: the first is signed out, the second shows at the end that
    // it was left alone.
    const other = await t.signIn("13800000002");
    const fresh = await t.signIn("13800000002");
    expect((await t.post("/exempt/appSignLogout", { authId: other })).status).toBe("0");
    const before = snapshot();
    // Reuses the endpoint table, so an endpoint added there with an authId field is covered here
    // without further work.
    for (const e of ENDPOINTS.filter((x) => "authId" in x.base())) {
      const query: Record<string, string> = { ...e.base(), authId: other };
      // Uses the id of a real pending check-in. With the made-up id from the table, the
      // confirmation could fail for the wrong reason.
      if (e.path === "/exempt/appSignConfirmSign") query.signid = signid;
      const res = await t.app.inject({ method: e.method, url: e.path, query });
      expect(res.json(), e.path).toEqual({ status: "1", errmsg: EXPIRED });
    }
    // Signing out again is harmless.
    expect((await t.post("/exempt/appSignLogout", { authId: other })).status).toMatch(/^[01]$/);
    expect(snapshot()).toBe(before);
    // The check-in looked up with the live session was not recorded by the dead one.
    const db = open();
    // Counts the rows for this id directly, as a refusal in the answer alone would not prove that
    // nothing was recorded.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sign_records WHERE signid = ?").get(signid)).toEqual({ n: 0 });
    // Signing out one session leaves the account's other session alive.
    expect((await t.get("/exempt/appSignfindSignTotalMap", { authId: fresh })).status).toBe("0");
    expect(integrity()).toBe("ok");
  });
});

describe("the request log", () => {
  const token = "05db58e4aa0c4f1e9d1b2c3d4e5f6a7b";
  // Pairs an address with its expected log form. For "auth%49d" the escape stands for I, so the
  // key reads authId and its value is masked, yet the key is logged as it was spelt. Longer names
  // such as authIdx or codes must keep their values.
  it.each([
    [`/exempt/appSignFindOrgInfoList?authId=${token}`, "/exempt/appSignFindOrgInfoList?authId=***"],
    [`/x?page=1&authId=${token}&q=a`, "/x?page=1&authId=***&q=a"],
    [`/x?auth%49d=${token}`, "/x?auth%49d=***"],
    [`/x?%61%75%74%68%49%64=${token}&page=2`, "/x?%61%75%74%68%49%64=***&page=2"],
    [`/x?authI%64=${token}#frag`, "/x?authI%64=***"],
    ["/x?authId", "/x?authId=***"],
    ["/x?authid=abc&authIdx=def", "/x?authid=***&authIdx=def"],
    [
      `/code/appSignLogin?phone=13800000001&code=${token}&device=d1`,
      "/code/appSignLogin?phone=13800000001&code=***&device=d1",
    ],
    [`/x?co%64e=${token}&codes=1`, "/x?co%64e=***&codes=1"],
    ["/matter/students.png", "/matter/students.png"],
  ])("masks the secret of %s", (url, logged) => {
    expect(maskSecrets(url)).toBe(logged);
    // States the actual aim independently of the expected text, so a mistake in that column cannot
    // let the token through.
    expect(maskSecrets(url)).not.toContain(token);
  });
});
