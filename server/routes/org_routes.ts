/*
 * Lists the institutions linked to the signed-in account and switches the session to one of them.
 * The choice is kept in the session row, so it holds for later requests with the same token.
 */
import { WRITES } from "../http/writes";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { id, type Query, Refusal, text } from "../http/fields";
import { institutionJson, isLinked, linkedInstitutions, requireSession, userInfoJson } from "./session";

export function orgRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get("/exempt/appSignFindOrgInfoList", async (request) => {
    const session = requireSession(ctx, request.query as Query);
    const list = linkedInstitutions(ctx, session.uid).map((o) => institutionJson(request, o));
    return { list, status: "0", errmsg: "" };
  });

  app.get("/exempt/appSignSelectOrgInfoByOrgid", WRITES, async (request) => {
    const q = request.query as Query;
    const session = requireSession(ctx, q);
    const orgid = id(q, "orgid", "机构编号");
    const dev = text(q, "device", "设备标识", { optional: true, max: 128 });
    // Checked before the write, so a session is not moved to an institution its account is not
    // linked to.
    if (!isLinked(ctx, session.uid, orgid)) throw new Refusal("您无权切换到该机构");
    ctx.db.prepare("UPDATE sessions SET orgid = ?, device = ? WHERE token = ?").run(orgid, dev, session.key);
    // Without this, later requests could still get the previous institution from the memo.
    ctx.memo.sessions.delete(session.key);
    // The session was read before the update, so the new orgid is laid over it for the answer.
    const u = userInfoJson(ctx, request, { ...session, orgid });
    const info = {
      uid: u.uid,
      unionflg: u.unionflg,
      logintime: u.logintime,
      address: u.address,
      phone: u.phone,
      oname: u.oname,
      logo: u.logo,
      orgid: u.orgid,
      logosurl: u.logosurl,
      picurl: u.picurl,
      picsurl: u.picsurl,
      uname: u.uname,
    };
    return { info, status: "0", errmsg: "" };
  });
}
