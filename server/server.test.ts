// @vitest-environment node
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type TestService, startTestService } from "./testing";

/**
 * Services started by the current test. Each test pushes its own as soon as it has started, so
 * that it is stopped even if an expectation fails.
 */
const running: TestService[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not stop them
  // again.
  for (const s of running.splice(0)) await s.stop();
});

/**
 * Shared by the tests that need files on disk, and removed once after the last of them.
 */
const certDir = mkdtempSync(join(tmpdir(), "pad-tls-"));
afterAll(() => rmSync(certDir, { recursive: true, force: true }));

/**
 * Makes a self-signed certificate valid for two days. The subjectAltName is needed because Node
 * checks an IP host against the certificate's IP entries, not its common name. "-nodes" leaves the
 * key without a passphrase.
 */
function makeCertificate(): { cert: string; key: string } {
  const cert = join(certDir, "pad.crt");
  const key = join(certDir, "pad.key");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "2",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
      "-keyout",
      key,
      "-out",
      cert,
    ],
    { stdio: "ignore" },
  );
  return { cert, key };
}

/**
 * Uses node:https because its options accept the test's own certificate as authority, so
 * verification stays on.
 */
function httpsJson(url: string, ca: Buffer): Promise<unknown> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      let body = "";
      // Decodes across chunk borders, so a multi-byte character split between two chunks is not
      // garbled.
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () => resolve(JSON.parse(body)));
    }).on("error", reject);
  });
}

describe("the service process", () => {
  it("prints one Listening line on a free port and one line per SMS code", async () => {
    const s = await startTestService();
    running.push(s);
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const res = await fetch(`${s.url}/code/AppMapsendLogincode.do?phone=13800000002`, { method: "POST" });
    expect(await res.json()).toEqual({ status: "0", errmsg: "" });
    const code = await s.codes("13800000002");
    const lines = s.output().split("\n");
    // Comparing the filtered lines with a one-element array checks the text and also that it was
    // printed exactly once.
    expect(lines.filter((l) => l.startsWith("Listening on "))).toEqual([`Listening on ${s.url}`]);
    expect(lines.filter((l) => l.startsWith("SMS code for "))).toEqual([`SMS code for 13800000002: ${code}`]);
  });

  it("serves HTTPS with the given certificate and key", async () => {
    const { cert, key } = makeCertificate();
    const s = await startTestService({ TLS_CERT_FILE: cert, TLS_KEY_FILE: key });
    running.push(s);
    expect(s.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    // Being self-signed, the certificate is its own authority, so passing it as ca is enough for
    // the connection to succeed.
    const version = (await httpsJson(`${s.url}/code/appMapDetectionVersionNumber`, readFileSync(cert))) as {
      status: string;
    };
    expect(version.status).toBe("0");
  });

  it("warns that tablets need HTTPS when it listens on the network without a certificate", async () => {
    const s = await startTestService({ HOST: "0.0.0.0" });
    running.push(s);
    // Polled, because the process may write its warning after it has reported that it is
    // listening.
    await expect.poll(() => s.output()).toMatch(/HTTPS/);
  });

  // Each row changes one setting and expects the error to name it. The second gives a certificate
  // without a key, and the message must mention both.
  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ TLS_CERT_FILE: "/nonexistent.crt" }, /TLS_CERT_FILE and TLS_KEY_FILE/],
    [{ SMS_SENDER: "carrier-pigeon" }, /SMS_SENDER/],
    [{ PAD_LATEST_BUILD: "1.2" }, /PAD_LATEST_BUILD/],
  ])("refuses to start with bad settings %o", async (env, text) => {
    // A failed start yields no service, so there is nothing to push to the running list.
    await expect(startTestService(env)).rejects.toThrow(text);
  });

  it("announces the package file and serves it", async () => {
    const pkg = join(certDir, "orvo_attend_pad.apk");
    // The content need not be a real package: the type comes from the .apk ending, and the bytes
    // are only compared with what is downloaded.
    writeFileSync(pkg, Buffer.from("PK\u0003\u0004 not really a package"));
    const s = await startTestService({ PAD_LATEST_BUILD: "42", PAD_PACKAGE_FILE: pkg });
    running.push(s);
    const v = await (await fetch(`${s.url}/code/appMapDetectionVersionNumber`)).json();
    // The build is set as the text "42" but must arrive as a JSON number.
    expect(v).toMatchObject({ androidBuild: 42, androidDurl: `${s.url}/packages/orvo_attend_pad.apk` });
    const download = await fetch(v.androidDurl);
    expect(download.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(Buffer.from(await download.arrayBuffer()).equals(readFileSync(pkg))).toBe(true);
  });
});
