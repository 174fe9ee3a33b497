// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FileRegistry } from "../../platform/file_registry";
import { LogUtils } from "../log/log_utils";
import { HttpUtils, maskSecrets, OrvoDefaultHttpClient } from "./http_utils";

/**
 * One request as the server received it, so tests can check what was really sent.
 */
interface Seen {
  method: string;
  url: string;
  body: Buffer;
  headers: IncomingMessage["headers"];
}

let server: Server;
let base: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The request is recorded and answered only once its body has arrived in full.
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", body: Buffer.concat(chunks), headers: req.headers });
      // Drops the query, so "/json?phone=138" is answered as "/json".
      const path = (req.url ?? "").split("?")[0];
      if (path === "/json") {
        res.writeHead(200, { "content-type": "application/json;charset=UTF-8" });
        // The token sits in the answer as well as in a query, so the logging test covers both
        // directions.
        res.end(JSON.stringify({ status: "0", authId: "secret-token" }));
      } else if (path === "/html") {
        res.writeHead(200, { "content-type": "text/html" });
        res.end("<p>hi</p>");
      } else if (path === "/304") {
        res.writeHead(304);
        res.end();
      } else if (path === "/500") {
        res.writeHead(500, { "content-type": "application/json" });
        res.end("{}");
      } else if (path === "/upload") {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify({ urls: "http://x/u.png", status: 0 }));
      } else if (path === "/stall") {
        // Never answers.
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which is then read back into base.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  HttpUtils.setClient(new OrvoDefaultHttpClient(5000));
});

afterAll(async () => {
  // HttpUtils holds its client statically, so the one set for these tests is taken out again.
  HttpUtils.setClient(undefined);
  await new Promise((r) => server.close(r));
});

afterEach(() => {
  // Tests read seen[0] as their own request, so nothing may be left over from the one before.
  seen.length = 0;
  // Puts back LogUtils.d, which some tests replace to collect the log lines.
  vi.restoreAllMocks();
});

describe("HttpUtils", () => {
  it.each(["get", "post"] as const)("sends the query fields in map order on a %s, with no body", async (method) => {
    const res = await HttpUtils.request(method, {
      url: `${base}/json`,
      query: { phone: "138", code: "1 2", device: "d" },
    });
    expect(seen[0]!.method).toBe(method.toUpperCase());
    // The order is that of the query object, and the space in "1 2" goes out as %20, not as a plus
    // sign.
    expect(seen[0]!.url).toBe("/json?phone=138&code=1%202&device=d");
    expect(seen[0]!.body.length).toBe(0);
    expect(res.code).toBe(200);
    // The body arrives parsed, as the answer's content type is JSON.
    expect(res.data).toEqual({ status: "0", authId: "secret-token" });
  });

  it("keeps a text body as text when the answer is not JSON", async () => {
    const res = await HttpUtils.get({ url: `${base}/html` });
    expect(res.data).toBe("<p>hi</p>");
  });

  it("accepts 304, which is not a success", async () => {
    const res = await HttpUtils.get({ url: `${base}/304` });
    // The request resolves instead of rejecting, so callers have to ask isSucceed.
    expect(res.code).toBe(304);
    expect(res.isSucceed()).toBe(false);
  });

  it("fails on 500 and logs the two error lines", async () => {
    const lines: string[] = [];
    vi.spyOn(LogUtils, "d").mockImplementation((t) => lines.push(String(t)));
    await expect(HttpUtils.get({ url: `${base}/500`, query: { authId: "tok" } })).rejects.toThrow();
    // Other lines may come first, so the failure line is searched for and the closing line is
    // expected right after it.
    const i = lines.findIndex((l) => l.includes("has failed"));
    // Two spaces follow GET, the port differs from run to run, and the text after "failed" is left
    // open.
    expect(lines[i]).toMatch(/^<- GET {2}http:\/\/127\.0\.0\.1:\d+\/500\?authId=\*\*\* has failed /);
    expect(lines[i + 1]).toBe("<-- END HTTP ERROR");
  });

  it("never writes the identity token into a log line", async () => {
    const lines: string[] = [];
    vi.spyOn(LogUtils, "d").mockImplementation((t) => lines.push(String(t)));
    await HttpUtils.get({ url: `${base}/json`, query: { authId: "secret-token", x: "1" } });
    // Only the value of authId is masked; x=1 stays readable.
    expect(lines[0]).toMatch(/^-> GET .*\/json\?authId=\*\*\*&x=1$/);
    expect(lines).toContain("<-- END HTTP REQUESE");
    expect(lines).toContain("<-- END HTTP RESPONSE");
    // Searches all lines together, which includes anything logged from the answer's body.
    expect(lines.join("\n")).not.toContain("secret-token");
  });

  it("uploads one file part named files with the path's tail as its name, and savetype", async () => {
    const path = FileRegistry.register(new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "c.png");
    const bean = await HttpUtils.uploadSingleFile(path, `${base}/upload`, "05");
    // Latin-1 turns each byte into one character, so the part's binary bytes cannot upset the text
    // around them.
    const body = seen[0]!.body.toString("latin1");
    expect(seen[0]!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The slice starts at the last slash and keeps it: a path ending in "/c.png" gives the
    // filename "/c.png". Dots are escaped because the name goes into a pattern, where a bare dot
    // would match any character.
    expect(body).toMatch(
      new RegExp(`name="files"; filename="${path.slice(path.lastIndexOf("/")).replace(/[.]/g, "\\.")}"`),
    );
    // The blank line after the part's header separates it from the value, so "05" must be the
    // whole field.
    expect(body).toMatch(/name="savetype"\r\n\r\n05\r\n/);
    expect(bean.urls).toBe("http://x/u.png");
    expect(bean.status).toBe(0);
  });

  it("fails an upload that gets no answer once its time is up", async () => {
    const path = FileRegistry.register(new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "s.png");
    // The server never answers this path, so only the limit of 300 passed here can end the upload.
    await expect(HttpUtils.uploadSingleFile(path, `${base}/stall`, "05", 300)).rejects.toThrow(/timeout/);
  });

  it("fails an upload of a file that is not there", async () => {
    // The path was never registered with FileRegistry, so there is no content to send.
    await expect(HttpUtils.uploadSingleFile("/nowhere/x.png", `${base}/upload`, "05")).rejects.toThrow(/not found/);
  });
});

describe("maskSecrets", () => {
  it.each([
    ["http://h/p?authId=abc&x=1", "http://h/p?authId=***&x=1"],
    ["http://h/p?x=1&authId=abc", "http://h/p?x=1&authId=***"],
    ['{"authId":"abc","info":{}}', '{"authId":"***","info":{}}'],
    ["http://h/code/appSignLogin?phone=1&code=123456&device=d", "http://h/code/appSignLogin?phone=1&code=***&device=d"],
    ["http://h/p?barcode=1&codes=2", "http://h/p?barcode=1&codes=2"],
    ["no token here", "no token here"],
  ])("%s", (input, expected) => {
    // Names must match whole: "code" is masked, while "barcode", "codes" and the "/code/" in a
    // path are left alone. The JSON form keeps its quotes around the mask.
    expect(maskSecrets(input)).toBe(expected);
  });
});
