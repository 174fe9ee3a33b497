// @vitest-environment node
import { createServer, type ServerResponse, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppLifecycle, AppLifecycleState } from "../../../platform/lifecycle";
import { FetchApkDownloadClient } from "./apk_download_client";

/**
 * Byte i holds i % 251, so byte 250 is 250 and byte 251 starts again at 0. The half at 100,000
 * begins with 102 rather than 0, so pieces swapped or sent twice would not compare equal.
 */
const body = new Uint8Array(200_000).map((_, i) => i % 251);
let server: Server;
let base = "";
/**
 * Paths asked for, in order, across all tests; a test that compares the list empties it first.
 */
const hits: string[] = [];
/** The answer of "/held.apk", half sent; the test ends it when it chooses. */
let held: ServerResponse | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.url ?? "");
    if (req.url === "/pad.apk") {
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(body.length) });
      // Two pieces, so that progress is reported more than once.
      res.write(body.subarray(0, 100_000));
      // The pause lets the client read the first half before the second is sent.
      setTimeout(() => res.end(body.subarray(100_000)), 20);
    } else if (req.url === "/moved.apk") {
      // The target would succeed, so a client that followed it would resolve with the whole body
      // and leave a second entry in `hits`.
      res.writeHead(302, { location: "/pad.apk" });
      res.end();
    } else if (req.url === "/chunked.apk") {
      // Without a content-length the client's total is -1, which holds back progress until the
      // end.
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end(body.subarray(0, 1000));
    } else if (req.url === "/short.apk") {
      // Promises 5000 bytes, sends 1000, then drops the connection.
      res.writeHead(200, { "content-length": "5000" });
      res.write(body.subarray(0, 1000));
      setTimeout(() => res.destroy(), 20);
    } else if (req.url === "/held.apk") {
      res.writeHead(200, { "content-length": "2000" });
      res.write(body.subarray(0, 1000));
      held = res;
    } else if (req.url === "/stalls.apk") {
      // Left open after 1000 of 5000 bytes: the read neither ends nor fails, so only the client's
      // stall timer can finish the download.
      res.writeHead(200, { "content-length": "5000" });
      res.write(body.subarray(0, 1000));
    } else if (req.url === "/slow.apk") {
      // Pieces leave at about 60, 120 and 180 ms. Against a wait of 150 ms each gap is short
      // enough, but the sum is not, so this passes only if every piece restarts the timer.
      res.writeHead(200, { "content-length": "3000" });
      let sent = 0;
      const drip = setInterval(() => {
        res.write(body.subarray(sent, sent + 1000));
        sent += 1000;
        if (sent >= 3000) {
          clearInterval(drip);
          res.end();
        }
      }, 60);
    } else if (req.url === "/portal.apk") {
      // The mixed case and the charset suffix check that the type is matched loosely, not as an
      // exact string.
      res.writeHead(200, { "content-type": "Text/HTML; charset=utf-8" });
      res.end("<html><body>请先登录网络</body></html>");
    } else if (req.url === "/text.apk") {
      res.writeHead(200, { "content-type": "text/plain" });
      res.end("PK");
    } else if (req.url === "/empty.apk") {
      res.writeHead(200, { "content-length": "0" });
      res.end();
    } else if (req.url === "/empty-chunked.apk") {
      res.writeHead(200, { "content-type": "application/octet-stream" });
      res.end();
    } else {
      res.writeHead(404);
      res.end("missing");
    }
  });
  // Port 0 takes any free port, which can be read back only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The callback waits for open connections, so it relies on the client's abort to end those of
// "/stalls.apk".
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("FetchApkDownloadClient", () => {
  const client = new FetchApkDownloadClient();

  it("returns the whole body and reports received bytes against the total", async () => {
    const progress: [number, number][] = [];
    const got = await client.download(`${base}/pad.apk`, (r, t) => progress.push([r, t]));
    expect(got).toEqual(body);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every(([, t]) => t === body.length)).toBe(true);
    expect(progress.at(-1)).toEqual([body.length, body.length]);
  });

  it("does not follow a redirect", async () => {
    hits.length = 0;
    await expect(client.download(`${base}/moved.apk`)).rejects.toThrow(/redirect/);
    // A single entry shows that the redirect's target was never requested.
    expect(hits).toEqual(["/moved.apk"]);
  });

  it("fails on an error status", async () => {
    await expect(client.download(`${base}/nothing.apk`)).rejects.toThrow("HTTP 404");
  });

  it("fails on a web page answered in place of the package, such as a network's sign-in page", async () => {
    const progress: [number, number][] = [];
    await expect(client.download(`${base}/portal.apk`, (r, t) => progress.push([r, t]))).rejects.toThrow(/web page/);
    // The content type is checked before any of the body is read, so nothing may be reported.
    expect(progress).toEqual([]);
    // Only a page is refused: a package served under another type than the usual one still arrives.
    expect(await client.download(`${base}/text.apk`)).toEqual(new TextEncoder().encode("PK"));
  });

  it("fails on a body cut short", async () => {
    await expect(client.download(`${base}/short.apk`)).rejects.toThrow();
  });

  it.each(["/empty.apk", "/empty-chunked.apk"])(
    "fails on an empty package (%s) without reporting progress",
    async (path) => {
      const progress: [number, number][] = [];
      // The client must throw before its final report for an unknown size, which would otherwise
      // give (0, 0).
      await expect(client.download(`${base}${path}`, (r, t) => progress.push([r, t]))).rejects.toThrow(/empty body/);
      expect(progress).toEqual([]);
    },
  );

  it("fails a download that stops moving, and keeps one that moves slowly", async () => {
    const impatient = new FetchApkDownloadClient(150);
    await expect(impatient.download(`${base}/stalls.apk`)).rejects.toThrow(/stalled/);
    // Each piece comes well within the wait, though the whole takes longer than it.
    expect((await impatient.download(`${base}/slow.apk`)).length).toBe(3000);
  });

  describe("with the screen turned off mid-download", () => {
    /** A page whose screen the test turns off and on. */
    class Screen implements AppLifecycle {
      state: AppLifecycleState = "resumed";
      private observers = new Set<(state: AppLifecycleState) => void>();
      addObserver(o: (state: AppLifecycleState) => void) {
        this.observers.add(o);
        return () => this.observers.delete(o);
      }
      /**
       * The state is set before the observers run, because the client's timer reads `state` itself
       * when it fires.
       */
      turn(state: AppLifecycleState) {
        this.state = state;
        for (const o of this.observers) o(state);
      }
    }
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

    // The first piece starts a 400 ms wait, which runs out during the 400 ms sleep while the state
    // is "paused" and so aborts nothing. Waking starts another 400 ms: the held response then
    // completes with 1000 + 1000 bytes, while the silent one is aborted when that second wait
    // ends.
    it.each([
      { path: "/held.apk", after: "the stream moves again", outcome: "completes", expected: 2000 },
      { path: "/stalls.apk", after: "the stream stays still", outcome: "fails as stalled", expected: /stalled/ },
    ])(
      "a wait run out while it was off gives a full wait on waking; when $after it $outcome",
      async ({ path, expected }) => {
        const screen = new Screen();
        const client = new FetchApkDownloadClient(400, screen);
        held = undefined;
        let moved = 0;
        const download = client.download(`${base}${path}`, () => moved++);
        // Both endings become plain values at once, so a rejection that comes early is not left
        // unhandled during the sleep.
        const outcome = download.then(
          (bytes) => bytes.length,
          (e: Error) => e.message,
        );
        // Reported progress means the first piece has restarted the timer and, for "/held.apk",
        // that `held` is set.
        await expect.poll(() => moved).toBeGreaterThan(0);
        screen.turn("paused");
        await sleep(400);
        screen.turn("resumed");
        // For "/stalls.apk" `held` is still undefined and nothing is sent. The cast is needed
        // because the compiler still sees the undefined assigned above.
        (held as ServerResponse | undefined)?.end(body.subarray(1000, 2000));
        if (typeof expected === "number") expect(await outcome).toBe(expected);
        else expect(await outcome).toMatch(expected);
      },
    );
  });

  it("ends an unknown size on a full fraction", async () => {
    const progress: [number, number][] = [];
    const got = await client.download(`${base}/chunked.apk`, (r, t) => progress.push([r, t]));
    expect(got.length).toBe(1000);
    // Exactly one report, made after the last byte, with the received count standing in for the
    // total.
    expect(progress).toEqual([[1000, 1000]]);
  });
});
