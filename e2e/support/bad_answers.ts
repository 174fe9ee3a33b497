import type { Page, Route } from "@playwright/test";
import { expect, expectToastShown, forgetToasts, type TestService } from "./fixtures";

export const NET = "当前网络不可用或连接不到服务器";
export const PAGE_FAILED = "请求失败";
export const REFUSAL = "服务维护中，请稍后再试";
export const EXPIRED = "身份信息过期，请重新登录";

export type Json = unknown;

/** What the pad must do with one bad answer. */
export type Outcome =
  { toast: string; expired?: boolean } | { silent: true } | { succeeds: true } | { emptyList: true };

export interface BadAnswer {
  name: string;
  answer: (route: Route, template: Json) => Promise<void>;
  outcome: Outcome;
}

export const json = (route: Route, body: Json, status = 200) =>
  route.fulfill({ status, contentType: "application/json;charset=UTF-8", body: JSON.stringify(body) });

function mapLeaves(value: Json, leaf: (v: Json) => Json): Json {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  }
  return leaf(value);
}

const textsAsNumbers = (v: Json) => mapLeaves(v, (x) => (typeof x === "string" ? 7 : x));
const intsAsTexts = (v: Json) => mapLeaves(v, (x) => (typeof x === "number" && Number.isInteger(x) ? String(x) : x));
const hasInts = (v: Json): boolean =>
  JSON.stringify(mapLeaves(v, (x) => (typeof x === "number" ? "#INT#" : 0))).includes("#INT#");

export interface Call {
  /** The glob of the endpoint. */
  glob: string;
  /** A paged list reports with its own text; a service with the network text. */
  paged?: boolean;
  /** The service's answer ends the call silently when it has no body (the kiosk lookup and the hub's services). */
  silentWithoutBody?: boolean;
  /** What a success answer with no list does. */
  emptyList?: Outcome;
  /** The name of the list key, when the answer has one. */
  listKey?: string;
  /** Put before the network text by the screen (the sign-in screen's "登录失败："). */
  failurePrefix?: string;
  /** The screen's own text for a failed call, instead of the network text. */
  failureText?: string;
  /** The screen's text for a refusal, when it does not show the service's errmsg. */
  refusalText?: string;
  /** A refusal in the call's own envelope (the upload's "status" is an integer). */
  refusal?: (errmsg: string) => Json;
  /** The call carries no identity, so an expiry text is only a refusal. */
  noExpiry?: boolean;
  /** Cases of the call's own, put before the refusals. */
  extra?: BadAnswer[];
}

/** The table of bad answers for one call, built from a sound answer of the reference service. */
export function badAnswers(call: Call, template: Json): BadAnswer[] {
  const failed: Outcome = {
    toast: call.failureText ?? (call.paged ? PAGE_FAILED : `${call.failurePrefix ?? ""}${NET}`),
  };
  const noBody: Outcome = call.silentWithoutBody ? { silent: true } : failed;
  const cases: BadAnswer[] = [
    { name: "no connection", answer: (r) => r.abort("connectionfailed"), outcome: failed },
    { name: "HTTP 500", answer: (r, t) => json(r, t, 500), outcome: failed },
    // A paged list reports an accepted status other than 200 with the status text the browser gives it.
    {
      name: "HTTP 204",
      answer: (r) => r.fulfill({ status: 204, body: "" }),
      outcome: call.paged ? { toast: "No Content" } : noBody,
    },
    {
      name: "HTTP 304",
      answer: (r) => r.fulfill({ status: 304, body: "" }),
      outcome: call.paged ? { toast: "Not Modified" } : noBody,
    },
    {
      name: "an HTML body",
      answer: (r) =>
        r.fulfill({
          status: 200,
          contentType: "text/html",
          body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
        }),
      outcome: failed,
    },
    {
      name: "JSON null",
      answer: (r) => r.fulfill({ status: 200, contentType: "application/json", body: "null" }),
      outcome: call.paged ? failed : noBody,
    },
    { name: "an array", answer: (r, t) => json(r, [t]), outcome: failed },
    { name: "every text a number", answer: (r, t) => json(r, textsAsNumbers(t)), outcome: failed },
  ];
  if (hasInts(template))
    cases.push({ name: "every integer a text", answer: (r, t) => json(r, intsAsTexts(t)), outcome: failed });
  if (call.listKey) {
    const key = call.listKey;
    const withList = (t: Json, list: Json | undefined) => {
      const copy = { ...(t as Record<string, Json>) };
      if (list === undefined) delete copy[key];
      else copy[key] = list;
      return copy;
    };
    const empty = call.emptyList ?? { emptyList: true };
    cases.push(
      { name: `"${key}" null`, answer: (r, t) => json(r, withList(t, null)), outcome: empty },
      { name: `"${key}" absent`, answer: (r, t) => json(r, withList(t, undefined)), outcome: empty },
      {
        name: `"${key}" with null elements`,
        answer: (r, t) => json(r, withList(t, [null, ...((t as Record<string, Json[]>)[key] ?? []), null])),
        outcome: { succeeds: true },
      },
    );
  }
  cases.push(...(call.extra ?? []));
  const refusal = call.refusal ?? ((errmsg: string) => ({ status: "1", errmsg }));
  cases.push({
    name: "a refusal",
    answer: (r) => json(r, refusal(REFUSAL)),
    outcome: { toast: call.refusalText ?? REFUSAL },
  });
  // The paged lists have no expiry check; a service's refusal with the expiry text leads back to sign-in.
  cases.push({
    name: "an expired identity",
    answer: (r) => json(r, refusal(EXPIRED)),
    outcome: { toast: call.refusalText ?? EXPIRED, expired: !call.paged && !call.noExpiry },
  });
  return cases;
}

export function top(page: Page, name: string) {
  return page.locator(`.orvo-route[data-route="${name}"]`).last();
}

export async function toastsGone(page: Page) {
  await expect(page.locator(".orvo-toast")).toHaveCount(0, { timeout: 5000 });
  await forgetToasts(page);
}

export async function expectToast(page: Page, text: string, timeout = 10_000) {
  await expectToastShown(page, text, timeout);
}

export async function noLoading(page: Page) {
  await expect(page.locator(".orvo-hud")).toHaveCount(0);
}

/** A sound answer of the reference service, fetched through the route so that the pad's own query is used. */
export async function answerWith(page: Page, glob: string, bad: BadAnswer): Promise<() => void> {
  let template: Json;
  const handler = async (route: Route) => {
    if (template === undefined) {
      const real = await route.fetch();
      template = await real.json();
    }
    await bad.answer(route, template);
  };
  await page.route(glob, handler);
  return () => void page.unroute(glob, handler);
}

export async function apiJson(service: TestService, path: string, query: Record<string, string>, method = "GET") {
  const res = await fetch(`${service.url}/${path}?${new URLSearchParams(query)}`, { method });
  return res.json();
}

export async function typeNumber(page: Page, phone: string) {
  const kiosk = top(page, "MainAttendPage");
  for (const d of phone)
    await kiosk.getByRole("group", { name: "数字键盘" }).getByRole("button", { name: d, exact: true }).click();
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText(phone);
}

export async function openLogin(page: Page, service: TestService) {
  await page.goto(service.url);
  await expect(page.locator(".login-page[data-consent-checked]")).toBeAttached({ timeout: 15_000 });
  const agreement = top(page, "LoginAgreementDialog");
  if ((await agreement.count()) > 0) await agreement.getByRole("button", { name: "同意并继续" }).click();
  await expect(page.locator('.orvo-route[data-route="LoginAgreementDialog"]')).toHaveCount(0);
}
