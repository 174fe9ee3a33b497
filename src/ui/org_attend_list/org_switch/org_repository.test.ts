/*
 * Checks how the institution list is fetched, published and guarded against stale answers, and how
 * a switch request reports its outcome. The tests prepare answers by path on a fake HTTP client,
 * call the repository, and compare the requests sent, the values a listener saw and the callbacks
 * made. The repository and the user store are singletons, so the hooks around each test reset
 * them; otherwise one test's list and account would leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Api, NET_ERROR_TEXT } from "../../../base/api";
import { BaseCallback } from "../../../orvo_base/callback/base_callback";
import { HttpUtils } from "../../../orvo_base/http/http_utils";
import { OrvoHttpResponse } from "../../../orvo_base/http/orvo_http_response";
import { FakeHttpClient, flush } from "../../../test/fakes";
import { User } from "../../login/entity/user";
import { UserRepository } from "../../login/repository/user_repository";
import { OrgRepository, SWITCH_FAILED_TEXT } from "./org_repository";
import type { OrgSwitchListItemVo } from "./org_switch_list_vo";

let http: FakeHttpClient;

/**
 * Records both outcomes of a callback in one array, in call order, so an empty array proves that
 * neither side ran.
 */
function capture<T>() {
  const calls: { ok?: T; err?: string }[] = [];
  return {
    calls,
    cb: new BaseCallback<T, string>(
      (v) => calls.push({ ok: v }),
      (e) => calls.push({ err: e }),
    ),
  };
}

/**
 * Returns an array that keeps growing as the stream delivers. Its first element is whatever the
 * hot stream held at the time of the call: `undefined` before any list, otherwise the last list.
 * To see a change, call it before the request under test.
 */
function published(): (OrgSwitchListItemVo[] | undefined)[] {
  const seen: (OrgSwitchListItemVo[] | undefined)[] = [];
  OrgRepository.instance.switchListData.listen((l) => seen.push(l));
  return seen;
}

beforeEach(() => {
  // Dropping the singleton also drops its stream, the account recorded for the list and the order
  // of earlier requests.
  OrgRepository.resetForTest();
  http = new FakeHttpClient();
  HttpUtils.setClient(http);
  UserRepository.getInstance()
    .getUserController()
    .add(User.fromJson({ authId: "tok-1", status: "0" }));
});

afterEach(() => {
  HttpUtils.setClient(undefined);
  UserRepository.getInstance().release();
});

const two = [
  { address: "人民路1号", oname: "阳光学堂", logo: "l1", orgid: "o1", logosurl: "s1" },
  { address: "北路2号", oname: "星光学堂", logo: "l2", orgid: "o2", logosurl: "s2" },
];

describe("the institution list", () => {
  it("a listener that comes before any list is called at once with none", () => {
    expect(published()).toEqual([undefined]);
  });

  it("publishes the list in the service's order and reports it; encoding keeps the key order", async () => {
    http.json(Api.orgInfoList, { status: "0", list: two });
    const seen = published();
    const { calls, cb } = capture<unknown>();
    await OrgRepository.instance.getOrgSwitchList(cb);
    await flush();
    expect(http.requests[0]!.query).toEqual({ authId: "tok-1" });
    expect(seen.at(-1)!.map((o) => o.oname)).toEqual(["阳光学堂", "星光学堂"]);
    expect(Object.keys(seen.at(-1)![0]!.toJson())).toEqual(["address", "oname", "logo", "orgid", "logosurl"]);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.ok).toBeDefined();
    // A late listener gets the current list at once.
    expect(published()[0]!.map((o) => o.orgid)).toEqual(["o1", "o2"]);
  });

  // Both bodies end as `[]` and not `undefined`, so a listener can tell an account without
  // institutions from a list that has not arrived yet.
  it.each([
    ["absent", { status: "0" }],
    ["null", { status: "0", list: null }],
  ])('a "list" that is %s publishes an empty list, also without a callback', async (_n, body) => {
    http.json(Api.orgInfoList, body);
    const seen = published();
    await OrgRepository.instance.getOrgSwitchList();
    await flush();
    expect(seen).toEqual([undefined, []]);
  });

  // The third answer has a successful status but a number where a text belongs. Decoding fails,
  // and the caller gets the same text as for a lost connection.
  it.each([
    ["a refusal", new OrvoHttpResponse(200, "OK", { status: "1", errmsg: "无权限" }), "无权限"],
    ["a transport failure", new Error("Network Error"), NET_ERROR_TEXT],
    [
      "a text where a name belongs",
      new OrvoHttpResponse(200, "OK", { status: "0", list: [{ oname: 3 }] }),
      NET_ERROR_TEXT,
    ],
  ])("%s is reported and publishes nothing", async (_n, answer, text) => {
    http.on(Api.orgInfoList, answer);
    const seen = published();
    const { calls, cb } = capture<unknown>();
    await OrgRepository.instance.getOrgSwitchList(cb);
    await flush();
    expect(calls).toEqual([{ err: text }]);
    expect(seen).toEqual([undefined]);
  });

  // The promise still settles here, so a caller that must react to every ending cannot rely on the
  // callbacks alone.
  it("an answer without a body reports and publishes nothing", async () => {
    http.on(Api.orgInfoList, new OrvoHttpResponse(200, "OK", undefined));
    const seen = published();
    const { calls, cb } = capture<unknown>();
    await OrgRepository.instance.getOrgSwitchList(cb);
    await flush();
    expect(calls).toEqual([]);
    expect(seen).toEqual([undefined]);
  });

  // `asked` counts every request for the list, those made by `setUp` included. After a failed list
  // it is 2, because the failure published nothing and a second request must go out; with a list
  // on its way it stays 1, because the pending request is enough.
  it.each([
    { before: "nothing yet", setUp: async () => {}, asked: 1 },
    {
      before: "a failed list",
      setUp: async () => {
        // The first request gets the error and the next one the list, so the second attempt has
        // something to publish.
        http.on(Api.orgInfoList, new Error("offline"), new OrvoHttpResponse(200, "OK", { status: "0", list: two }));
        await OrgRepository.instance.getOrgSwitchList();
      },
      asked: 2,
    },
    {
      before: "a list",
      setUp: async () => {
        await OrgRepository.instance.getOrgSwitchList();
      },
      asked: 1,
    },
    {
      before: "a list on its way",
      setUp: async () => {
        // Left without an await on purpose: waiting for the answer would turn this into the case
        // of a list that has already arrived.
        void OrgRepository.instance.getOrgSwitchList();
      },
      asked: 1,
    },
    {
      before: "a list of the account signed out before",
      setUp: async () => {
        await OrgRepository.instance.getOrgSwitchList();
        // Signing out does not clear the published list, so a value is still there afterwards.
        // Only the change of token from `tok-1` to `tok-2` makes the second request necessary.
        UserRepository.getInstance().release();
        UserRepository.getInstance()
          .getUserController()
          .add(User.fromJson({ authId: "tok-2", status: "0" }));
      },
      asked: 2,
    },
  ])(
    "a screen that needs the list after $before asks only when none of this account came and none is coming",
    async ({ setUp, asked }) => {
      http.json(Api.orgInfoList, { status: "0", list: two });
      await setUp();
      const seen = published();
      OrgRepository.instance.ensureOrgSwitchList();
      await flush();
      expect(http.paths().filter((p) => p === Api.orgInfoList)).toHaveLength(asked);
      expect(seen.at(-1)?.map((o) => o.orgid)).toEqual(["o1", "o2"]);
    },
  );

  it.each([
    {
      ended: "an account signed out meanwhile",
      between: () => {
        UserRepository.getInstance().release();
        UserRepository.getInstance()
          .getUserController()
          .add(User.fromJson({ authId: "tok-2", status: "0" }));
      },
    },
    { ended: "a later request of the same account", between: () => {} },
  ])("a list answered after that of $ended is dropped, its failure too", async ({ between }) => {
    // Holds each answer back until the test releases it. `answers[0]` belongs to the first
    // request, `answers[1]` to the second and so on, which lets them arrive out of order.
    const answers: ((body: unknown) => void)[] = [];
    http.on(
      Api.orgInfoList,
      () => new Promise<OrvoHttpResponse>((r) => answers.push((body) => r(new OrvoHttpResponse(200, "OK", body)))),
    );
    const old = capture<unknown>();
    const first = OrgRepository.instance.getOrgSwitchList(old.cb);
    const other = capture<unknown>();
    const refused = OrgRepository.instance.getOrgSwitchList(other.cb);
    await flush();
    between();
    const current = OrgRepository.instance.getOrgSwitchList();
    // `answers[2]` exists only once the third request has reached the client.
    await flush();
    // The newest request is answered first, with `o2` alone. The older two then bring a full list
    // and a refusal; neither may replace `o2` or reach its callback.
    answers[2]!({ status: "0", list: [two[1]] });
    await flush();
    answers[0]!({ status: "0", list: two });
    answers[1]!({ status: "1", errmsg: "旧的失败" });
    await Promise.all([first, refused, current]);
    expect(OrgRepository.instance.switchListData.value?.map((e) => e?.orgid)).toEqual(["o2"]);
    expect([old.calls, other.calls]).toEqual([[], []]);
  });
});

describe("switching the current institution", () => {
  it("sends the token, the institution and the device, and reports a complete answer", async () => {
    http.json(Api.selectOrg, { status: "0", info: { orgid: "o2", oname: "星光学堂", unionflg: "01" } });
    const seen = published();
    const { calls, cb } = capture<{ info?: { orgid?: string } }>();
    await OrgRepository.instance.switchCurrentOrg("o2", cb);
    expect(Object.keys(http.requests[0]!.query)).toEqual(["authId", "orgid", "device"]);
    expect(http.requests[0]!.query.orgid).toBe("o2");
    expect(calls[0]!.ok!.info!.orgid).toBe("o2");
    await flush();
    // The switch leaves the list stream alone: the only value seen is the initial `undefined`.
    expect(seen).toEqual([undefined]);
  });

  // The first two answers have a successful status but carry no institution, so the repository
  // turns them into its own failure text. The third passes on the message of the service.
  it.each([
    ["without info", { status: "0" }, SWITCH_FAILED_TEXT],
    ["with a null info", { status: "0", info: null }, SWITCH_FAILED_TEXT],
    ["refused", { status: "1", errmsg: "机构不存在" }, "机构不存在"],
  ])("an answer %s is an error", async (_n, body, text) => {
    http.json(Api.selectOrg, body);
    const { calls, cb } = capture<unknown>();
    await OrgRepository.instance.switchCurrentOrg("o2", cb);
    expect(calls).toEqual([{ err: text }]);
  });
});
