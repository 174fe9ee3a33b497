/*
 * Sends protocol calls whose parameters travel in the query string, for POST too, and signs in
 * with two of them, where the code must be sent before it can be read and exchanged.
 */
import type { TestService } from "../../server/testing";

interface Envelope {
  status: string;
  errmsg: string;
  [key: string]: unknown;
}

export async function call(
  base: string,
  path: string,
  query: Record<string, string>,
  method = "GET",
): Promise<Envelope> {
  // The added slash keeps the whole base, so "code/x" lands below it.
  const url = new URL(path, `${base}/`);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url, { method });
  return (await res.json()) as Envelope;
}

/** Signs a staff number in over the protocol, reading the code from the service's console; returns the authId. */
export async function signInOverHttp(service: TestService, phone: string): Promise<string> {
  const sent = await call(service.url, "code/AppMapsendLogincode.do", { phone }, "POST");
  if (sent.status !== "0") throw new Error(`code not sent: ${sent.errmsg}`);
  const code = await service.codes(phone);
  const login = await call(service.url, "code/appSignLogin", { phone, code, device: "bench" });
  // Envelope fields are unknown, so the typeof check also narrows authId to the string returned.
  if (login.status !== "0" || typeof login.authId !== "string") throw new Error(`sign-in refused: ${login.errmsg}`);
  return login.authId;
}
