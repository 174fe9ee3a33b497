import { createHash } from "node:crypto";

/** What the database keeps in place of a session's token, so that a copy of the data cannot act as a signed-in pad. */
export function tokenKey(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
