/*
 * Turns the token sent with a request into the signed-in session, and describes accounts and
 * institutions for the pad's answers. A token is checked for its form, hashed or otherwise mapped
 * to a key by tokenKey, and looked up through a memo; its expiry is tested on each call. The
 * account's institutions are kept in a memo of their own, which both the access check and the
 * account description read.
 */
import type { FastifyRequest } from "fastify";
import type { InstitutionRow, ServiceContext } from "../context";
import { tokenKey } from "../db/token_key";
import { EXPIRED_TEXT, type Query, Refusal } from "../http/fields";
import { absoluteUrl } from "../http/origin";

export interface Session {
  /** The token the pad sent, returned to it on re-login; never stored. */
  token: string;
  /** The token's key in the database (`tokenKey`). */
  key: string;
  uid: string;
  orgid: string;
  logintime: string;
  phone: string;
  uname: string;
  picurl: string;
}

/**
 * The row as read from the database, which knows the key but not the token. expires_at is in
 * milliseconds, as it is compared with getTime().
 */
export type SessionRow = Omit<Session, "token"> & { expires_at: number };

const TOKEN = /^[0-9a-f]{32}$/;

/** The session named by "authId"; an absent, unknown or expired token is refused with the expiry text. */
export function requireSession(ctx: ServiceContext, q: Query): Session {
  // A query value need not be a string, for instance when the parameter is repeated; anything else
  // becomes "" and fails the pattern below.
  const raw = q.authId;
  const token = typeof raw === "string" ? raw.trim() : "";
  if (!TOKEN.test(token)) throw new Refusal(EXPIRED_TEXT);
  const key = tokenKey(token);
  // The join on staff_links means that a session whose account is not linked to its institution
  // finds no row and is refused like an expired one.
  const row = ctx.memo.sessions.get(
    key,
    () =>
      ctx.db
        .prepare(
          `SELECT s.token AS key, s.uid, s.orgid, s.logintime, s.expires_at, a.phone, a.uname, a.picurl
             FROM sessions s
             JOIN accounts a ON a.uid = s.uid
             JOIN staff_links l ON l.uid = s.uid AND l.orgid = s.orgid
            WHERE s.token = ?`,
        )
        .get(key) as SessionRow | undefined,
  );
  // Tested outside the memo, so a kept row still expires on time. A session is already expired at
  // the exact millisecond of expires_at.
  if (!row || row.expires_at <= ctx.now().getTime()) throw new Refusal(EXPIRED_TEXT);
  const { expires_at: _expires, ...session } = row;
  return { ...session, token };
}

/**
 * The order matters: userInfoJson falls back on the first institution.
 */
export function linkedInstitutions(ctx: ServiceContext, uid: string): InstitutionRow[] {
  return ctx.memo.institutions.get(
    uid,
    () =>
      ctx.db
        .prepare(
          `SELECT i.orgid, i.oname, i.address, i.logo
             FROM staff_links l JOIN institutions i ON i.orgid = l.orgid
            WHERE l.uid = ? ORDER BY l.position, i.orgid`,
        )
        .all(uid) as InstitutionRow[],
  );
}

export function isLinked(ctx: ServiceContext, uid: string, orgid: string): boolean {
  return linkedInstitutions(ctx, uid).some((o) => o.orgid === orgid);
}

/**
 * "logo-1001.png" gives "logo-1001-s.png" as the small one. A name that does not end in ".png" is
 * unchanged, so both URLs are then the same.
 */
export function logoUrls(request: FastifyRequest, logo: string): { logo: string; logosurl: string } {
  return { logo: absoluteUrl(request, logo), logosurl: absoluteUrl(request, logo.replace(/\.png$/, "-s.png")) };
}

export function institutionJson(request: FastifyRequest, org: InstitutionRow) {
  const urls = logoUrls(request, org.logo);
  return { address: org.address, oname: org.oname, logo: urls.logo, orgid: org.orgid, logosurl: urls.logosurl };
}

/** The signed-in account as the pad keeps it, described from the session's current institution. */
export function userInfoJson(ctx: ServiceContext, request: FastifyRequest, session: Session) {
  const orgs = linkedInstitutions(ctx, session.uid);
  // Falls back on the first linked institution when the session's own is not in the list. At least
  // one link is required, as the lines below read current's fields.
  const current = orgs.find((o) => o.orgid === session.orgid) ?? orgs[0];
  const urls = logoUrls(request, current.logo);
  const picurl = absoluteUrl(request, session.picurl);
  return {
    uid: session.uid,
    logintime: session.logintime,
    uname: session.uname,
    oname: current.oname,
    logo: urls.logo,
    orgid: current.orgid,
    logosurl: urls.logosurl,
    address: current.address,
    unionflg: orgs.length > 1 ? "01" : "00",
    orgids: orgs.map((o) => o.orgid),
    phone: session.phone,
    picurl,
    picsurl: picurl,
  };
}

/**
 * No picture stays "", instead of becoming a URL of the bare uploads folder.
 */
export function studentPicUrl(request: FastifyRequest, picfile: string): string {
  return picfile === "" ? "" : absoluteUrl(request, `uploads/${picfile}`);
}
