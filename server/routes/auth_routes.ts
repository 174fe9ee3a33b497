/*
 * Signs a pad in with a phone number and a texted code, then extends or ends its session. The
 * first route stores a code for the phone and sends it; login checks that row, uses it up and
 * issues a random token. The sessions table is keyed by tokenKey of the token, not by the token
 * itself. Re-login and logout change that row and then drop the memoized session, so that later
 * requests do not work from the old one.
 */
import { WRITES } from "../http/writes";
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { EXPIRED_TEXT, mobile, type Query, Refusal, text } from "../http/fields";
import { formatDateTime } from "../http/time";
import { tokenKey } from "../db/token_key";
import { linkedInstitutions, requireSession, userInfoJson } from "./session";

const CODE_TTL_MS = 5 * 60_000;
const RESEND_AFTER_MS = 60_000;
const MAX_FAILURES = 5;
const MAX_CODES_PER_HOUR = 10;

/**
 * The phone is part of the hash, so the same code gives different digests for two phones.
 */
const hashCode = (phone: string, code: string) => createHash("sha256").update(`${phone}:${code}`).digest();

function device(q: Query): string {
  return text(q, "device", "设备标识", { optional: true, max: 128 });
}

export function authRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post("/code/AppMapsendLogincode.do", async (request) => {
    const q = request.query as Query;
    const phone = mobile(q);
    const now = ctx.now().getTime();
    // The upper bound is exclusive, and padding keeps six digits, which login insists on: 42
    // becomes 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    // An immediate transaction takes the write lock before the first read, so two requests for one
    // phone cannot both pass the checks. A Refusal thrown inside rolls it back.
    db.transaction(() => {
      const last = db.prepare("SELECT sent_at FROM sms_codes WHERE phone = ?").get(phone) as
        | { sent_at: number }
        | undefined;
      if (last && now - last.sent_at < RESEND_AFTER_MS) {
        // Rounded up, so that the wait is never understated: 12,300 ms after the last code, 47.7 s
        // are left and the pad is told 48.
        const wait = Math.ceil((RESEND_AFTER_MS - (now - last.sent_at)) / 1000);
        throw new Refusal(`验证码已发送，请${wait}秒后再重新获取`);
      }
      // Counted from the outbox, since sms_codes keeps a single row per phone. With 10 in the past
      // hour, the next request is refused.
      const recent = db
        .prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND sent_at > ?")
        .get(phone, now - 3600_000) as { n: number };
      if (recent.n >= MAX_CODES_PER_HOUR) throw new Refusal("验证码获取过于频繁，请一小时后再试");
      db.prepare(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, failures) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, failures = 0`,
      ).run(phone, hashCode(phone, code).toString("hex"), now, now + CODE_TTL_MS);
      db.prepare("INSERT INTO sms_outbox (phone, code, sent_at) VALUES (?, ?, ?)").run(phone, code, now);
    }).immediate();
    try {
      await ctx.sms.send(phone, code);
    } catch (err) {
      request.log.error({ err }, "sms sender failed");
      // Matching sent_at spares a newer code. With the row gone the phone can ask again without
      // the 60 s wait, but the outbox row stays and still counts towards the hourly limit.
      db.prepare("DELETE FROM sms_codes WHERE phone = ? AND sent_at = ?").run(phone, now);
      throw new Refusal("验证码发送失败，请稍后重试");
    }
    return { status: "0", errmsg: "" };
  });

  app.get("/code/appSignLogin", WRITES, async (request) => {
    const q = request.query as Query;
    const phone = mobile(q);
    const code = text(q, "code", "验证码", { max: 10 });
    if (!/^\d{6}$/.test(code)) throw new Refusal("请输入6位数验证码");
    const dev = device(q);
    const now = ctx.now();

    // The failure count must be kept even though the request is refused, so it is written outside any rollback.
    const verdict = db
      .transaction((): string | null => {
        const row = db.prepare("SELECT code_hash, expires_at, failures FROM sms_codes WHERE phone = ?").get(phone) as
          | { code_hash: string; expires_at: number; failures: number }
          | undefined;
        if (!row) return "验证码已失效，请重新获取";
        if (row.expires_at <= now.getTime()) {
          db.prepare("DELETE FROM sms_codes WHERE phone = ?").run(phone);
          return "验证码已过期，请重新获取";
        }
        // Both sides are 32-byte SHA-256 digests; timingSafeEqual throws on unequal lengths.
        if (!timingSafeEqual(Buffer.from(row.code_hash, "hex"), hashCode(phone, code))) {
          const failures = row.failures + 1;
          // The first wrong code leaves 4 tries, the fourth leaves 1, and the fifth deletes the
          // code, so even the right one no longer works.
          if (failures >= MAX_FAILURES) {
            db.prepare("DELETE FROM sms_codes WHERE phone = ?").run(phone);
            return "验证码错误次数过多，请重新获取验证码";
          }
          db.prepare("UPDATE sms_codes SET failures = ? WHERE phone = ?").run(failures, phone);
          return `验证码错误，还可尝试${MAX_FAILURES - failures}次`;
        }
        // A right code works once: it is used up here, even if the account check below then turns
        // the phone away.
        db.prepare("DELETE FROM sms_codes WHERE phone = ?").run(phone);
        return null;
      })
      .immediate();
    if (verdict !== null) throw new Refusal(verdict);

    const account = db.prepare("SELECT uid FROM accounts WHERE phone = ?").get(phone) as { uid: string } | undefined;
    const orgs = account ? linkedInstitutions(ctx, account.uid) : [];
    // Answered with status 2 instead of a Refusal, and only after the right code was given.
    if (!account || orgs.length === 0) return { status: "2", errmsg: "抱歉，您的号码无权登录" };

    const token = randomBytes(16).toString("hex");
    const logintime = formatDateTime(now);
    db.transaction(() => {
      // Each login also clears out the expired sessions of all accounts.
      db.prepare("DELETE FROM sessions WHERE expires_at <= ?").run(now.getTime());
      db.prepare(
        "INSERT INTO sessions (token, uid, orgid, device, logintime, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(tokenKey(token), account.uid, orgs[0].orgid, dev, logintime, now.getTime() + ctx.sessionTtlMs);
    }).immediate();
    // Reads the new session back through the same check that later requests use; it starts in the
    // first linked institution.
    const session = requireSession(ctx, { authId: token });
    return { authId: token, info: userInfoJson(ctx, request, session), status: "0", errmsg: "" };
  });

  app.get("/exempt/appSignReLogin", WRITES, async (request) => {
    const q = request.query as Query;
    const session = requireSession(ctx, q);
    const dev = device(q);
    // The expiry counts from now, not from the old expiry. No changed row means that the session
    // has been deleted meanwhile.
    const extended = db
      .prepare("UPDATE sessions SET device = ?, expires_at = ? WHERE token = ?")
      .run(dev, ctx.now().getTime() + ctx.sessionTtlMs, session.key);
    ctx.memo.sessions.delete(session.key);
    // The memo may still hold a session whose row has gone; re-login is where the pad learns it has ended.
    if (extended.changes === 0) throw new Refusal(EXPIRED_TEXT);
    return { authId: session.token, info: userInfoJson(ctx, request, session), status: "0", errmsg: "" };
  });

  // Signing out an unknown or expired session is not an error: the outcome the pad wants already holds.
  app.post("/exempt/appSignLogout", async (request) => {
    const q = request.query as Query;
    const token = text(q, "authId", "身份信息", { max: 64 });
    const key = tokenKey(token);
    db.prepare("DELETE FROM sessions WHERE token = ?").run(key);
    ctx.memo.sessions.delete(key);
    return { status: "0", errmsg: "" };
  });
}
