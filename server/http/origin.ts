import type { FastifyRequest } from "fastify";

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The origin the pad used to reach us, for absolute picture and package addresses.
 * A Host header that is not a plain host[:port] is not echoed back into answers.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? "";
  const safeHost = HOST.test(host) ? host : `127.0.0.1:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost}`;
}

export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (path === "") return "";
  return `${requestOrigin(request)}/${path.replace(/^\/+/, "")}`;
}
