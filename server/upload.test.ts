// @vitest-environment node
import { readdirSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import FormData from "form-data";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawAvatar } from "./assets/png";
import { MAX_UNCLAIMED_UPLOAD_BYTES, MAX_UPLOADS_PER_MINUTE, UNCLAIMED_UPLOAD_MS } from "./routes/upload_routes";
import { type Shape, type TestApp, expectShape, makeTestApp } from "./test_support";

/**
 * The tests up to the last one share this app, its data directory and its clock. Uploads, photos
 * and clock advances therefore carry over, and the order of the tests matters.
 */
let t: TestApp;
let authId: string;
beforeAll(async () => {
  t = await makeTestApp();
  authId = await t.signIn();
});
afterAll(() => t.close());

/**
 * The status is a JSON integer here, while the other endpoints used below answer with the text "0"
 * or "1".
 */
const UPLOAD_ANSWER: Shape = {
  sizeurl: "text",
  suourls: "text",
  heights: "text",
  urls: "text",
  widths: "text",
  status: "int",
  sizeurls: "text",
  errmsg: "text",
};

const PNG = drawAvatar(40);
// SOI, an APP0 segment, then a baseline frame header of 30 × 20 pixels.
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from("JFIF\0\x01\x01\0\0\x01\0\x01\0\0", "binary"),
  Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x14, 0x00, 0x1e, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]),
  Buffer.from([0xff, 0xd9]),
]);
// A lossless WebP header of 17 × 9 pixels.
const webpBits = Buffer.alloc(4);
// VP8L stores width minus one in the low 14 bits and height minus one in the next 14, so 17 × 9 is
// packed as 16 and 8.
webpBits.writeUInt32LE(16 | (8 << 14));
const WEBP = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from("WEBPVP8L"),
  Buffer.from([5, 0, 0, 0, 0x2f]),
  webpBits,
  Buffer.from([0, 0, 0]),
]);

/**
 * A part left undefined takes the default from uploadForm, except the file, which is then not
 * sent. A null savetype leaves that field out altogether.
 */
interface UploadParts {
  file?: Buffer;
  filename?: string;
  field?: string;
  savetype?: string | null;
  type?: string;
}

function uploadForm(parts: UploadParts): FormData {
  const form = new FormData();
  // An empty Buffer is still truthy, so the empty file case sends a file part of zero bytes,
  // unlike the case with no file.
  if (parts.file) {
    form.append(parts.field ?? "files", parts.file, {
      filename: parts.filename ?? "/IMG_1.jpg",
      contentType: parts.type ?? "image/jpeg",
    });
  }
  if (parts.savetype !== null) form.append("savetype", parts.savetype ?? "05");
  return form;
}

/**
 * The headers carry the boundary that separates the parts in the body, so both must come from the
 * same form.
 */
const postForm = (url: string, form: FormData) =>
  t.app.inject({ method: "POST", url, headers: form.getHeaders(), payload: form.getBuffer() });

/**
 * A refusal also arrives as HTTP 200 and with the full set of keys, so the shape is checked here
 * for accepted and refused uploads alike; callers look at the status in the body.
 */
async function upload(parts: UploadParts) {
  const res = await postForm("/exempt/AppSaleuploadFiles", uploadForm(parts));
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expectShape(body, UPLOAD_ANSWER);
  return body;
}

const stored = () => readdirSync(join(t.dataDir, "uploads")).sort();

describe("uploads", () => {
  it.each([
    ["PNG", PNG, "png", "image/png", "40", "40"],
    ["JPEG", JPEG, "jpg", "image/jpeg", "30", "20"],
    ["WebP", WEBP, "webp", "image/webp", "17", "9"],
  ])("accept %s, stored under a server-made name and served back", async (_kind, bytes, ext, mime, w, h) => {
    // The declared type is generic and the default file name ends in .jpg for all three kinds, so
    // the right extension and MIME type can only come from the bytes.
    const answer = await upload({ file: bytes, type: "application/octet-stream" });
    expect(answer).toMatchObject({ status: 0, widths: w, heights: h });
    expect(answer.urls).toMatch(new RegExp(`^http://localhost:80/uploads/[0-9a-f]{32}\\.${ext}$`));
    const res = await t.app.inject({ method: "GET", url: new URL(answer.urls).pathname });
    expect(res.headers["content-type"]).toBe(mime);
    expect(res.rawPayload.equals(bytes)).toBe(true);
  });

  // Each row breaks one thing and expects the message for it, which shows that the intended check
  // refused it. The 12 bytes of the broken PNG are the 8-byte signature and a chunk length,
  // without the header itself. The oversized file is a valid PNG padded to exceed 5 MB by the
  // PNG's own length.
  it.each([
    [
      "a GIF named .png",
      { file: Buffer.from("GIF89a\x01\0\x01\0\0\0\0;", "binary"), filename: "a.png", type: "image/png" },
      /JPEG、PNG或WebP/,
    ],
    [
      "a text file named .jpg",
      { file: Buffer.from("<script>alert(1)</script>"), filename: "x.jpg" },
      /JPEG、PNG或WebP/,
    ],
    ["a PNG signature with a broken header", { file: PNG.subarray(0, 12) }, /JPEG、PNG或WebP/],
    ["an empty file", { file: Buffer.alloc(0) }, /请选择/],
    ["no file", {}, /请选择/],
    ["a file over 5 MB", { file: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, /5MB/],
    ["no savetype", { file: PNG, savetype: null }, /savetype/],
    ["another savetype", { file: PNG, savetype: "99" }, /上传类型/],
    ["the file under another field", { file: PNG, field: "file" }, /files/],
  ])("refuse %s and store nothing", async (_name, parts, text) => {
    const before = stored();
    const answer = await upload(parts);
    expect(answer.status).toBe(1);
    expect(answer.urls).toBe("");
    expect(answer.errmsg).toMatch(text);
    expect(stored()).toEqual(before);
  });

  it("ignores a path in the file name", async () => {
    const answer = await upload({ file: PNG, filename: "../../../institution.sqlite", type: "image/png" });
    expect(answer.status).toBe(0);
    const name = new URL(answer.urls).pathname.split("/").pop()!;
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(stored()).toContain(name);
    // The prefix also lets through the side files SQLite may keep next to its database, such as
    // one ending in -wal.
    const outsideUploads = readdirSync(t.dataDir).filter((n) => !n.startsWith("institution.sqlite") && n !== "uploads");
    expect(outsideUploads).toEqual([]);
  });

  it("bounds the uploads of one client per minute", async () => {
    // Uploads of the earlier tests ran on the same clock; a minute's step keeps them out of this
    // count.
    t.clock.advance(60_000);
    const answers = [];
    // One upload more than the limit, sent in turn: all but the last must be taken, the last
    // refused.
    for (let i = 0; i < MAX_UPLOADS_PER_MINUTE + 1; i++) answers.push((await upload({ file: PNG })).status);
    expect(answers.slice(0, -1).every((s) => s === 0)).toBe(true);
    expect(answers.at(-1)).toBe(1);
    t.clock.advance(60_000);
    expect((await upload({ file: PNG })).status).toBe(0);
  });

  it("refuses a request that is not multipart", async () => {
    const res = await t.app.inject({ method: "POST", url: "/exempt/AppSaleuploadFiles", payload: "x" });
    expect(res.json()).toMatchObject({ status: 1, urls: "" });
  });

  it("an upload set as a student's photo shows in the lookup and the profile", async () => {
    const lookup = () => t.get("/exempt/appSignFindStidListWithSignByPhone", { phone: "13900000001", authId });
    // The student has to start without a photo, or finding one later would prove nothing.
    expect((await lookup()).list[0].stdlist[0].picurl).toBe("");
    const answer = await upload({ file: PNG, type: "image/png" });
    const change = await t.get("/exempt/appSignChangStdpicByStid", { stid: "10010001", picurl: answer.urls, authId });
    expect(change).toEqual({ status: "0", errmsg: "" });
    expect((await lookup()).list[0].stdlist[0].picurl).toBe(answer.urls);
    const profile = await t.get("/exempt/appSignFindStdInfoByStid", { authId, stid: "10010001" });
    expect(profile.info.picurl).toBe(answer.urls);
  });
});

describe("every answer", () => {
  // The addresses are functions because this table is built before beforeAll has set authId.
  it.each([
    ["a JSON answer", () => `/exempt/appSignFindOrgInfoList?authId=${authId}`],
    ["a kept list page", () => `/exempt/appSignFindTodaySignList?authId=${authId}&pageNo=1&pageSize=5&sorttype=01`],
    ["a refusal", () => "/exempt/appSignFindOrgInfoList?authId=nope"],
    ["an unknown endpoint", () => "/exempt/nothingHere"],
    ["a logo", () => "/matter/logo-1001.png"],
  ])("%s says not to sniff its type and to send no referrer", async (_name, url) => {
    // Asking twice checks the headers on a repeated answer too, where a kept one could be sent.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ method: "GET", url: url() });
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("no-referrer");
    }
  });

  it("an upload says so too, and a body sent elsewhere is ignored", async () => {
    const form = uploadForm({ file: PNG, filename: "a.png", type: "image/png" });
    const up = await postForm("/exempt/AppSaleuploadFiles", form);
    expect(up.json().status).toBe(0);
    expect(up.headers["x-content-type-options"]).toBe("nosniff");
    const elsewhere = await postForm(`/exempt/appSignLogout?authId=${"0".repeat(32)}`, form);
    expect(elsewhere.json()).toEqual({ status: "0", errmsg: "" });
  });
});

describe("uploads no photo names", () => {
  const MINUTE = 60_000;
  const nameOf = (answer: { urls: string }) => new URL(answer.urls).pathname.split("/").pop()!;
  const setPhoto = (stid: string, answer: { urls: string }) =>
    t.get("/exempt/appSignChangStdpicByStid", { stid, picurl: answer.urls, authId });
  const served = async (name: string) => (await t.app.inject({ method: "GET", url: `/uploads/${name}` })).statusCode;

  it("are removed with their file an hour after they were sent; photos in use stay", async () => {
    // Uploads left unclaimed by earlier tests pass their age limit here, and the per-minute count
    // starts afresh.
    t.clock.advance(UNCLAIMED_UPLOAD_MS + MINUTE);
    const kept = await upload({ file: PNG });
    expect(await setPhoto("10010002", kept)).toEqual({ status: "0", errmsg: "" });
    // This photo is set and then replaced for the same student, so by the end no student names it
    // and it ages like one that was never set.
    const replaced = await upload({ file: PNG });
    expect(await setPhoto("10010003", replaced)).toEqual({ status: "0", errmsg: "" });
    const replacing = await upload({ file: PNG });
    expect(await setPhoto("10010003", replacing)).toEqual({ status: "0", errmsg: "" });
    const neverSet = await upload({ file: PNG });

    // One minute short of the limit, so the first four uploads must all still be there, the
    // replaced one included.
    t.clock.advance(UNCLAIMED_UPLOAD_MS - MINUTE);
    const recent = await upload({ file: PNG });
    for (const a of [kept, replaced, replacing, neverSet]) expect(stored()).toContain(nameOf(a));

    // The first four are now one minute past the limit and the recent one is two minutes old.
    // Another upload is sent before the directory is read again.
    t.clock.advance(2 * MINUTE);
    const last = await upload({ file: PNG });
    const names = stored();
    for (const a of [kept, replacing, recent, last]) expect(names).toContain(nameOf(a));
    for (const a of [replaced, neverSet]) {
      expect(names).not.toContain(nameOf(a));
      expect(await served(nameOf(a))).toBe(404);
    }
    expect(await served(nameOf(kept))).toBe(200);
    // The address of a removed upload can no longer be set as a photo.
    expect(await setPhoto("10010002", neverSet)).toEqual({ status: "1", errmsg: "图片地址无效，请重新上传" });
  });

  it("wait while unclaimed uploads hold the bound, and are taken again once those are removed", async () => {
    t.clock.advance(UNCLAIMED_UPLOAD_MS + MINUTE);
    const db = new Database(join(t.dataDir, "institution.sqlite"));
    try {
      // One record claims the whole allowed size without a file of that size being written. It is
      // dated by the test clock, so it counts as just sent.
      db.prepare("INSERT INTO uploads (name, mime, size, width, height, created_at) VALUES (?, ?, ?, 1, 1, ?)").run(
        `${"b".repeat(32)}.png`,
        "image/png",
        MAX_UNCLAIMED_UPLOAD_BYTES,
        t.clock.t,
      );
    } finally {
      db.close();
    }
    const before = stored();
    const refused = await upload({ file: PNG });
    expect(refused).toMatchObject({ status: 1, urls: "", errmsg: "待使用的图片过多，请稍后再试" });
    // Looks for new names rather than an equal list, since expired files may disappear during the
    // refused request.
    expect(stored().filter((name) => !before.includes(name))).toEqual([]);
    t.clock.advance(UNCLAIMED_UPLOAD_MS + MINUTE);
    expect((await upload({ file: PNG })).status).toBe(0);
  });

  it("a file left without its record is removed at the next start once it is an hour old", async () => {
    // This test has to stop and restart an app, so it uses its own and leaves the shared one
    // running.
    const own = await makeTestApp();
    const dir = join(own.dataDir, "uploads");
    const old = `${"c".repeat(32)}.png`;
    const fresh = `${"d".repeat(32)}.png`;
    for (const [name, age] of [
      [old, UNCLAIMED_UPLOAD_MS + MINUTE],
      [fresh, MINUTE],
    ] as const) {
      writeFileSync(join(dir, name), PNG);
      // The file times follow the test clock, not the real one, because the ages are meant in the
      // app's time.
      const at = new Date(own.clock.t - age);
      utimesSync(join(dir, name), at, at);
    }
    const photos = readdirSync(dir).filter((n) => n !== old && n !== fresh);
    // The new app already has photos in the directory; without them the final comparison could not
    // show that they survive the clean-up.
    expect(photos.length).toBeGreaterThan(0);
    // Closes just the app: the close of the test wrapper would also delete the directory the
    // second start needs.
    await own.app.close();
    // The second app's clock begins at the same fixed time, so one file is still a minute past the
    // limit and the other a minute old.
    const again = await makeTestApp({ dataDir: own.dataDir });
    try {
      expect(readdirSync(dir).sort()).toEqual([...photos, fresh].sort());
    } finally {
      await again.close();
    }
  });
});
