/*
 * Tells the pad the latest build number and where to download its package, and serves that
 * package. Both routes depend on the configured package file: without one the URL is "" and each
 * download ends in 404.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { basename } from "node:path";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { absoluteUrl } from "../http/origin";

export function versionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const packageName = ctx.packageFile ? basename(ctx.packageFile) : "";

  app.get("/code/appMapDetectionVersionNumber", async (request) => ({
    androidDurl: packageName ? absoluteUrl(request, `packages/${encodeURIComponent(packageName)}`) : "",
    androidBuild: ctx.latestBuild,
    androidUpflag: "0",
    status: "0",
    errmsg: "",
  }));

  app.get("/packages/:file", async (request, reply) => {
    const { file } = request.params as { file: string };
    // The requested name is only compared, never made into a path, so just the one configured file
    // can be had. Its existence is tested per request because it may be removed while the service
    // runs.
    if (!ctx.packageFile || file !== packageName || !existsSync(ctx.packageFile)) {
      return reply.code(404).send({ status: "1", errmsg: "安装包不存在" });
    }
    // A stream does not tell its length, so the size is read from the file for the header.
    const size = statSync(ctx.packageFile).size;
    reply.header("content-length", size);
    reply.header("content-disposition", `attachment; filename="${encodeURIComponent(packageName)}"`);
    reply.type(packageName.endsWith(".apk") ? "application/vnd.android.package-archive" : "application/octet-stream");
    return reply.send(createReadStream(ctx.packageFile));
  });
}
