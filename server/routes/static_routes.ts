/*
 * Serves what is not a JSON query: the privacy page, drawn pictures, uploaded photos and the pad's
 * own built files. Drawn pictures are made on first request and then kept in memory. Whether the
 * pad's files or a 503 page answer at the root is settled once, at registration, so a directory
 * created later is noticed only after a restart.
 */
import { existsSync, readFileSync } from "node:fs";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { drawAvatar, drawLogo } from "../assets/png";
import type { ServiceContext } from "../context";

const LOGO_STYLE: Record<string, { color: [number, number, number, number]; emblem: 0 | 1 | 2 }> = {
  "1001": { color: [87, 149, 142, 255], emblem: 0 },
  "1002": { color: [61, 120, 204, 255], emblem: 1 },
  "1003": { color: [214, 128, 56, 255], emblem: 2 },
};

/**
 * Read once when the module loads: a missing file stops the service from starting, and an edit
 * shows only after a restart.
 */
const PRIVACY_PAGE = readFileSync(new URL("../assets/privacy_policy.html", import.meta.url), "utf8");

/**
 * `told`: the pad's files were named by STATIC_DIR, so `npm start` will not build them; the page that stands in for
 * a missing pad says where to look instead.
 */
export function staticRoutes(app: FastifyInstance, ctx: ServiceContext, staticDir: string, told = false): void {
  // Filled only under names that passed the checks in the route, so requests cannot make it grow
  // without end: students.png and two sizes of three logos make 7 at most.
  const pictures = new Map<string, Buffer>();
  const picture = (key: string, draw: () => Buffer) => {
    let png = pictures.get(key);
    if (!png) {
      png = draw();
      pictures.set(key, png);
    }
    return png;
  };

  app.get("/jsp/webh5/privacyPolicyBoard.html", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(PRIVACY_PAGE),
  );

  app.get("/matter/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    let png: Buffer | null = null;
    if (file === "students.png") png = picture(file, () => drawAvatar(256));
    // "logo-1002-s.png" gives "1002" and "-s", so 96 is drawn instead of 256. "logo-9999.png" fits
    // the pattern but has no style and ends in 404.
    const logo = /^logo-(\d{4})(-s)?\.png$/.exec(file);
    const style = logo ? LOGO_STYLE[logo[1]] : undefined;
    if (logo && style) png = picture(file, () => drawLogo(logo[2] ? 96 : 256, style.color, style.emblem));
    if (!png) return reply.code(404).send({ status: "1", errmsg: "文件不存在" });
    return reply.type("image/png").header("cache-control", "public, max-age=86400").send(png);
  });

  // The plugin is registered twice on one app, and its sendFile decorator could be added only
  // once; nothing here uses it, so both leave it out.
  app.register(fastifyStatic, {
    root: ctx.uploadsDir,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    dotfiles: "deny",
    list: false,
    // Uploads get a random name and are not rewritten under it, so browsers may keep them for a
    // year. The policy stops a file opened as a page from loading anything.
    setHeaders: (res) => {
      res.header("content-security-policy", "default-src 'none'");
      res.header("cache-control", "public, max-age=31536000, immutable");
    },
  });

  if (existsSync(staticDir)) {
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      index: "index.html",
      decorateReply: false,
      // Pages and the service worker have fixed names, so browsers must ask again before reusing
      // them; otherwise an old pad could outlive a new build.
      setHeaders: (res, path) => {
        if (path.endsWith(".html") || path.endsWith("sw.js")) res.header("cache-control", "no-cache");
      },
    });
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .code(503)
        .type("text/html; charset=utf-8")
        .send(
          told
            ? "<!doctype html><meta charset=utf-8><p>签到屏文件不存在：请检查 STATIC_DIR 所指的目录，并在那里构建签到屏。</p>"
            : "<!doctype html><meta charset=utf-8><p>签到屏尚未构建：请运行 npm start（它会先执行 vite build）。</p>",
        ),
    );
  }
}
