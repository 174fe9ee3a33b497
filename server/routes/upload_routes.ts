import { randomBytes } from "node:crypto";
import { readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { sniffImage } from "../http/image_type";
import { writeNewFileDurably } from "../http/durable_file";
import { absoluteUrl } from "../http/origin";

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** The pad uploads without its authId, so uploads are bounded per client address instead. */
export const MAX_UPLOADS_PER_MINUTE = 30;
const SAVE_TYPES = new Set(["05"]);
/**
 * The pad sets an upload as a photo right after sending it. One that no student's photo names after this long,
 * never set or since replaced, is removed with its file.
 */
export const UNCLAIMED_UPLOAD_MS = 60 * 60_000;
/** Anyone may upload, so what is not (yet) a photo is bounded in all; a full disk would stop check-ins too. */
export const MAX_UNCLAIMED_UPLOAD_BYTES = 200 * 1024 * 1024;

const UNCLAIMED = "FROM uploads u WHERE NOT EXISTS (SELECT 1 FROM students s WHERE s.picfile = u.name)";

/** Removes the uploads unclaimed for longer than `UNCLAIMED_UPLOAD_MS`, rows and files. */
export function sweepUnclaimedUploads(ctx: ServiceContext): void {
  const before = ctx.now().getTime() - UNCLAIMED_UPLOAD_MS;
  const rows = ctx.db.prepare(`SELECT name ${UNCLAIMED} AND u.created_at < ?`).all(before) as { name: string }[];
  if (rows.length === 0) return;
  // Nothing else runs between the read and the delete: the service's statements are synchronous.
  const remove = ctx.db.prepare("DELETE FROM uploads WHERE name = ?");
  ctx.db
    .transaction(() => {
      for (const { name } of rows) remove.run(name);
    })
    .immediate();
  for (const { name } of rows) rmSync(join(ctx.uploadsDir, name), { force: true });
}

/** Files with no row: the service stopped between writing an upload and recording it. Run at start only. */
export function sweepUnrecordedFiles(ctx: ServiceContext): void {
  const before = ctx.now().getTime() - UNCLAIMED_UPLOAD_MS;
  const known = ctx.db.prepare("SELECT 1 FROM uploads WHERE name = ?");
  for (const name of readdirSync(ctx.uploadsDir)) {
    if (known.get(name)) continue;
    const path = join(ctx.uploadsDir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat?.isFile() && stat.mtimeMs < before) rmSync(path, { force: true });
  }
}

function unclaimedBytes(ctx: ServiceContext): number {
  return (ctx.db.prepare(`SELECT COALESCE(SUM(u.size), 0) AS n ${UNCLAIMED}`).get() as { n: number }).n;
}

/** The upload answer carries "status" as a JSON number, unlike every other answer. */
function answer(fields: { urls?: string; widths?: string; heights?: string; status: number; errmsg: string }) {
  return {
    sizeurl: "",
    suourls: "",
    heights: fields.heights ?? "",
    urls: fields.urls ?? "",
    widths: fields.widths ?? "",
    status: fields.status,
    sizeurls: "",
    errmsg: fields.errmsg,
  };
}

const LIMIT_TEXTS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: "图片不能超过5MB",
  FST_FILES_LIMIT: "一次只能上传一张图片",
  FST_PARTS_LIMIT: "上传内容过多",
  FST_FIELDS_LIMIT: "上传内容过多",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "请以multipart/form-data方式上传图片",
};

export function uploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const recent = new Map<string, number[]>();
  const allow = (ip: string): boolean => {
    const now = ctx.now().getTime();
    const times = (recent.get(ip) ?? []).filter((t) => now - t < 60_000);
    if (times.length >= MAX_UPLOADS_PER_MINUTE) {
      recent.set(ip, times);
      return false;
    }
    times.push(now);
    recent.set(ip, times);
    if (recent.size > 10_000) recent.clear();
    return true;
  };

  app.post("/exempt/AppSaleuploadFiles", async (request) => {
    if (!request.isMultipart()) return answer({ status: 1, errmsg: "请以multipart/form-data方式上传图片" });
    if (!allow(request.ip)) return answer({ status: 1, errmsg: "上传过于频繁，请稍后再试" });
    sweepUnclaimedUploads(ctx);
    if (unclaimedBytes(ctx) >= MAX_UNCLAIMED_UPLOAD_BYTES) {
      return answer({ status: 1, errmsg: "待使用的图片过多，请稍后再试" });
    }
    let file: Buffer | null = null;
    let savetype: string | null = null;
    try {
      for await (const part of request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 6, fieldSize: 256 },
      })) {
        if (part.type === "file") {
          if (part.fieldname !== "files") {
            await part.toBuffer().catch(() => undefined);
            return answer({ status: 1, errmsg: "图片应放在files字段中上传" });
          }
          file = await part.toBuffer();
        } else if (part.fieldname === "savetype") {
          savetype = typeof part.value === "string" ? part.value.trim() : null;
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code ?? "";
      return answer({ status: 1, errmsg: LIMIT_TEXTS[code] ?? "上传内容格式有误" });
    }
    if (savetype === null || savetype === "") return answer({ status: 1, errmsg: "缺少上传类型（savetype）" });
    if (!SAVE_TYPES.has(savetype)) return answer({ status: 1, errmsg: "不支持的上传类型" });
    if (!file || file.length === 0) return answer({ status: 1, errmsg: "请选择要上传的图片" });
    const image = sniffImage(file);
    if (!image) return answer({ status: 1, errmsg: "只能上传JPEG、PNG或WebP格式的图片" });

    // The client's file name is never used: it may hold path parts.
    const name = `${randomBytes(16).toString("hex")}.${image.ext}`;
    await writeNewFileDurably(join(ctx.uploadsDir, name), file);
    ctx.db
      .prepare("INSERT INTO uploads (name, mime, size, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run(name, image.mime, file.length, image.width, image.height, ctx.now().getTime());
    return answer({
      urls: absoluteUrl(request, `uploads/${name}`),
      widths: String(image.width),
      heights: String(image.height),
      status: 0,
      errmsg: "",
    });
  });
}
