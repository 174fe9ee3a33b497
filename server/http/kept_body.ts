import { gzipSync } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";

/** Below this a gzip frame saves too little to be worth its header. */
const GZIP_FROM_BYTES = 1024;

/** An encoded JSON answer that is sent many times, with its gzip form made on the first request that takes it. */
export class KeptBody {
  private gzipped: Buffer | undefined;

  constructor(readonly json: Buffer) {}

  static of(value: unknown): KeptBody {
    return new KeptBody(Buffer.from(JSON.stringify(value)));
  }

  get gzip(): Buffer {
    this.gzipped ??= gzipSync(this.json);
    return this.gzipped;
  }
}

/** Whether an Accept-Encoding header takes gzip: named with a non-zero weight, or through "*" when not named. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  let star = false;
  for (const part of (Array.isArray(header) ? header.join(",") : header).split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weighted = q === undefined || Number(q) > 0;
    const token = name.trim();
    if (token === "gzip" || token === "x-gzip") return weighted;
    if (token === "*") star = weighted;
  }
  return star;
}

export function sendKept(request: FastifyRequest, reply: FastifyReply, body: KeptBody): FastifyReply {
  reply.type("application/json; charset=utf-8");
  if (body.json.length < GZIP_FROM_BYTES) return reply.send(body.json);
  reply.header("vary", "Accept-Encoding");
  if (!acceptsGzip(request.headers["accept-encoding"])) return reply.send(body.json);
  return reply.header("content-encoding", "gzip").send(body.gzip);
}
