// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { type Socket, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect as tlsConnect } from "node:tls";
import type { FastifyInstance } from "fastify";
import FormData from "form-data";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { drawAvatar } from "./assets/png";
import { buildApp } from "./app";
import { CapturingSms } from "./test_support";

/**
 * Short, so that a stall ends quickly. The cases derive their bounds from it: at least 280 ms for
 * a time-out, at most 2800 ms to wait for one.
 */
const REQUEST_TIMEOUT_MS = 300;
const TIMED_OUT = Symbol("timed out");

// One data directory for all cases, so that only the first app seeds it.
const dataDir = mkdtempSync(join(tmpdir(), "pad-timeout-"));
const certDir = mkdtempSync(join(tmpdir(), "pad-tls-"));
/**
 * Filled in beforeAll, so an https app can only be built inside a case, not while the cases are
 * being collected.
 */
let tls: { key: Buffer; cert: Buffer };
beforeAll(() => {
  const key = join(certDir, "pad.key");
  const cert = join(certDir, "pad.crt");
  // Makes a self-signed certificate with an unencrypted key, so that the service can load it
  // without a passphrase. It needs openssl on the machine; if the command fails, execFileSync
  // throws and the cases do not run.
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "2"],
      ...["-subj", "/CN=127.0.0.1", "-keyout", key, "-out", cert],
    ],
    { stdio: "ignore" },
  );
  tls = { key: readFileSync(key), cert: readFileSync(cert) };
});
afterAll(() => {
  rmSync(certDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

type Kind = "http" | "https";
const sockets: Socket[] = [];
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // A failed case may leave a request open; dropping it lets the app stop.
  for (const s of sockets.splice(0)) s.destroy();
  // splice(0) hands over the entries and empties the list, so the next case starts with none of
  // this one's apps.
  for (const app of apps.splice(0)) await app.close();
});

async function listening(kind: Kind): Promise<{ app: FastifyInstance; open(): Promise<Socket> }> {
  const app = buildApp({
    dataDir,
    smsSender: new CapturingSms(),
    staticDir: join(dataDir, "no-dist"),
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    server: kind === "https" ? { https: tls } : undefined,
  });
  // Registered before listen, so that afterEach also closes an app whose listen failed.
  apps.push(app);
  // Port 0 lets the system pick a free port, which is read back from the server afterwards.
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  // Over https the promise resolves after the TLS handshake, over http once TCP is connected. The
  // certificate is self-signed, so the client must not verify it.
  const open = () =>
    new Promise<Socket>((resolve, reject) => {
      const s =
        kind === "https"
          ? tlsConnect({ host: "127.0.0.1", port, rejectUnauthorized: false }, () => resolve(s))
          : tcpConnect({ host: "127.0.0.1", port }, () => resolve(s));
      // This handler goes after the first error, and a rejection after connecting has no effect;
      // untilClosed adds a lasting handler of its own.
      s.once("error", reject);
      sockets.push(s);
    });
  return { app, open };
}

/** Everything the service sent on `socket`, once the service has closed it. */
function untilClosed(socket: Socket): Promise<string> {
  // The listeners are attached in the call itself, so calling this before writing misses nothing.
  // An answer that never comes gives an empty string.
  let text = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    text += chunk;
  });
  // A reset after a time-out answer is also an end.
  socket.on("error", () => undefined);
  return new Promise((resolve) => socket.once("close", () => resolve(text)));
}

/**
 * Gives the TIMED_OUT symbol instead of rejecting, so a case can tell lateness from any real
 * result, even an empty one; a rejection of the promise itself still passes through. The timer is
 * cleared either way, so it does not outlive the race.
 */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The form is turned into one buffer so that its length is known for Content-Length, and a case
 * can cut the body while the head still promises all of it.
 */
function photoUpload(): { head: string; body: Buffer } {
  const form = new FormData();
  form.append("files", drawAvatar(40), { filename: "photo.png", contentType: "image/png" });
  form.append("savetype", "05");
  const body = form.getBuffer();
  const head =
    "POST /exempt/AppSaleuploadFiles HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
    `Content-Type: ${form.getHeaders()["content-type"]}\r\nContent-Length: ${body.length}\r\n\r\n`;
  return { head, body };
}

/** Resolves once the service has the headers of a request. */
const requestArrives = (app: FastifyInstance) => new Promise((resolve) => app.server.once("request", resolve));

const STALLS = [
  {
    name: "an upload whose body stops halfway",
    sent: () => {
      const { head, body } = photoUpload();
      // subarray drops the fraction of an odd length: 301 bytes are cut at 150. The upload case
      // uses the same expression for both halves, so they join without a gap or overlap.
      return Buffer.concat([Buffer.from(head), body.subarray(0, body.length / 2)]);
    },
    headersSent: true,
    atStop: "at its deadline",
  },
  {
    name: "a request whose headers stop halfway",
    // Cut inside a header name, before the blank line, so the server emits no request event for
    // it.
    sent: () => Buffer.from("POST /exempt/AppSaleuploadFiles HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Le"),
    headersSent: false,
    atStop: "at once",
  },
];

describe.each<Kind>(["http", "https"])("a client that stalls, over %s", (kind) => {
  it.each(STALLS)("$name is ended after the request time-out, and the service then stops at once", async (stall) => {
    const { app, open } = await listening(kind);
    const socket = await open();
    const ended = untilClosed(socket);
    const sentAt = Date.now();
    socket.write(stall.sent());

    const answer = await within(ended, REQUEST_TIMEOUT_MS + 2500);
    expect(answer, "the service kept the stalled request open").not.toBe(TIMED_OUT);
    // The lower bound shows that the service waited for its time-out instead of dropping the
    // client early; 20 ms of slack allows for timer and clock rounding.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 20);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(await within(app.close(), 1000), "the stop waited for the stalled request").not.toBe(TIMED_OUT);
  });

  it.each(STALLS)("$name when a stop begins is ended $atStop, and the stop ends with it", async (stall) => {
    const { app, open } = await listening(kind);
    const socket = await open();
    const ended = untilClosed(socket);
    // Listens before the write, as the event fires once and would otherwise be missed.
    const arrived = requestArrives(app);
    const sentAt = Date.now();
    socket.write(stall.sent());
    // Unfinished headers raise no event to wait for, so a short pause gives them time to reach the
    // service.
    await (stall.headersSent ? arrived : pause(50));

    expect(await within(app.close(), REQUEST_TIMEOUT_MS + 2500), "the stop waited for the stalled request").not.toBe(
      TIMED_OUT,
    );
    expect(await within(ended, 200), "the stalled socket is still open").not.toBe(TIMED_OUT);
    const took = Date.now() - sentAt;
    // With full headers the stop waits for the deadline, 280 ms or more after sending. Without
    // them it must finish before 300 ms, the 50 ms pause included.
    if (stall.headersSent) expect(took).toBeGreaterThanOrEqual(REQUEST_TIMEOUT_MS - 20);
    else expect(took).toBeLessThan(REQUEST_TIMEOUT_MS);
  });
});

describe.each<Kind>(["http", "https"])("a normal upload, over %s", (kind) => {
  it("still coming in when a stop begins is answered, then its connection is closed and the stop ends", async () => {
    const { app, open } = await listening(kind);
    const socket = await open();
    const ended = untilClosed(socket);
    const { head, body } = photoUpload();
    const arrived = requestArrives(app);
    socket.write(Buffer.concat([Buffer.from(head), body.subarray(0, body.length / 2)]));
    await arrived;
    // Not awaited here: the stop cannot end before the upload does, and the second half is sent
    // only after the stop has begun.
    const stopped = app.close();
    await pause(100);
    socket.write(body.subarray(body.length / 2));

    const answer = await within(ended, 3000);
    expect(answer, "the upload was not answered, or its connection was kept open").not.toBe(TIMED_OUT);
    const [head200, json] = (answer as string).split("\r\n\r\n");
    expect(head200).toMatch(/^HTTP\/1\.1 200 /);
    // The split removed the blank line, so the header may also be the last thing in the block,
    // hence the end-of-text alternative.
    expect(head200).toMatch(/\r\nconnection: close(\r\n|$)/i);
    expect(JSON.parse(json)).toMatchObject({ status: 0, errmsg: "", widths: "40", heights: "40" });
    expect(await within(stopped, 1000), "the stop did not end after the upload").not.toBe(TIMED_OUT);
  });
});
