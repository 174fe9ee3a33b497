/*
 * Walks the pad through its screens with the service's answers rewritten to carry markup and very
 * long texts, and checks that the texts stay plain text and the layout holds. Each rewrite is
 * installed before the step that asks for that answer, because a route does not touch answers
 * already received. The payloads set window.__pwned if they run, and expectInert reads that flag
 * after the screens; it would be lost on a page reload, so the walk stays in one document. A
 * separate test records the navigations of child frames and compares them with one expected
 * address.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { expect, expectRoute, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";
import { top } from "./acceptance/steps";

/** Markup that would run if it were ever parsed, a right-to-left override, and far more text than a line holds. */
const HOSTILE = `\u202E<img src=x onerror="window.__pwned=1"></div><script>window.__pwned=2</script>${"超长名称".repeat(40)}`;
/**
 * Short enough for a toast to be compared as a whole. The payloads assign 1 to 4, so the value
 * reported by a failing expectInert tells which one ran.
 */
const SHORT_HOSTILE = `<b onmouseover="window.__pwned=3">王</b><svg onload="window.__pwned=4">`;

type Json = Record<string, unknown>;

/** Answers with the service's own answer, its texts under the given keys replaced. */
async function poison(page: Page, glob: string, keys: string[], value = HOSTILE, extra?: (body: Json) => Json) {
  // Later routes for the same address take precedence over earlier ones, so a second call with an
  // overlapping glob hides the first.
  await page.route(glob, async (route: Route) => {
    const real = await route.fetch();
    const body = (await real.json()) as Json;
    // Rebuilds the answer recursively. With keys ["oname"], {list: [{oname: "A", orgid: "7"}]}
    // keeps its shape and its orgid, and only "A" is replaced. A listed key whose value is not a
    // string is walked into instead, so numbers, nulls and nested objects keep their types.
    const walk = (v: unknown): unknown => {
      if (Array.isArray(v)) return v.map(walk);
      if (v && typeof v === "object") {
        return Object.fromEntries(
          Object.entries(v).map(([k, x]) => [k, keys.includes(k) && typeof x === "string" ? value : walk(x)]),
        );
      }
      // Numbers, booleans and unlisted strings end here, and so does null, which the truthiness
      // check above keeps away from Object.entries.
      return v;
    };
    const changed = walk(body) as Json;
    // The real status and headers are kept and only the body changes. The extra step runs after
    // the walk, so whatever it copies already carries the replaced texts.
    await route.fulfill({ response: real, json: extra ? extra(changed) : changed });
  });
}

/** Nothing ran, nothing was parsed into elements, and the page is no wider than the screen. */
async function expectInert(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The flag alone is not enough: a mouseover handler waits for a pointer, and a script inserted
  // through innerHTML does not run. Finding the elements themselves shows that text was parsed
  // even when nothing fired.
  await expect(page.locator('img[src="x"], script:not([src]):not([type]), svg[onload], b[onmouseover]')).toHaveCount(0);
  const widths = await page.evaluate(() => ({ doc: document.documentElement.scrollWidth, view: window.innerWidth }));
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
}

/** Shown as one line cut with an ellipsis, inside the screen. */
async function expectOneLine(locator: Locator) {
  await expect(locator).toBeVisible();
  // All measurements are taken in one call, so they describe the same layout.
  const m = await locator.evaluate((el) => {
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    // A line height of "normal" parses to NaN and falls back to one and a half times the font
    // size, so 16px gives 24. A box 30px high then counts as one line (1.25 rounded), and one of
    // 36px as two (1.5 rounded).
    const lineHeight = Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.5;
    return {
      ellipsis: s.textOverflow === "ellipsis" || /-webkit-box/.test(s.display),
      lines: Math.round(r.height / lineHeight),
      cut: el.scrollWidth > el.clientWidth + 1,
      right: r.right,
      text: el.textContent ?? "",
    };
  });
  expect(m.text, "shown as text").toContain("<img src=x");
  expect(m.ellipsis, "cut with an ellipsis").toBe(true);
  expect(m.lines, "one line").toBeLessThanOrEqual(1);
  // The ellipsis style is also present on text that fits, so this proves that the text really
  // overflows. The extra pixel in the measurement absorbs rounding.
  expect(m.cut, "the long text is cut").toBe(true);
  // The bound is a fixed number, not read from the page, so it has to change together with the
  // viewport width.
  expect(m.right).toBeLessThanOrEqual(1280);
}

test("hostile names, addresses, course names and refusal texts are shown as text and never run", async ({
  page,
  service,
  pageErrors,
}) => {
  test.setTimeout(120_000);
  const INSTITUTION = ["oname", "address"];
  await poison(page, "**/exempt/appSignReLogin?**", ["oname", "address", "uname"]);
  await poison(page, "**/code/appSignLogin?**", ["oname", "address", "uname"]);
  await poison(page, "**/exempt/appSignFindOrgInfoList?**", INSTITUTION);
  await poison(page, "**/exempt/appSignFindSignRecordList?**", ["stname", "oname"]);
  await signIn(page, service, "13800000001");
  const kiosk = top(page, "MainAttendPage");
  await expect(kiosk.getByTestId("kiosk-record").first()).toBeVisible();
  await expectOneLine(kiosk.locator(".orgswitch-name"));
  await expectOneLine(kiosk.locator(".orgswitch-address"));
  await expectOneLine(kiosk.locator(".kiosk-record-text").first());
  await expectInert(page);
  await page.screenshot({ path: "test-results/hostile/kiosk.png" });

  // The lookup answer: two institutions (the second a copy), every text of institution and student hostile.
  await poison(
    page,
    "**/exempt/appSignFindStidListWithSignByPhone?**",
    ["oname", "address", "stname", "coursename", "claname", "tname", "classroom"],
    HOSTILE,
    (body) => {
      // The body is already altered here, so the copy is hostile too. The second entry is what
      // brings up the institution chooser; with a single one the keypad leads straight to the
      // confirm page.
      const list = body.list as Json[];
      return { ...body, list: [...list, { ...list[0], orgid: "copy" }] };
    },
  );
  for (const d of "13900000001") {
    await kiosk.getByRole("group", { name: "数字键盘" }).getByRole("button", { name: d, exact: true }).click();
  }
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
  await expectRoute(page, "SelectAttendOrgPage");
  const orgs = top(page, "SelectAttendOrgPage");
  await expectOneLine(orgs.locator(".chooser-name").first());
  await expectOneLine(orgs.locator(".chooser-address").first());
  await expectInert(page);
  await page.screenshot({ path: "test-results/hostile/org-chooser.png" });
  await orgs.locator(".chooser-card").first().click();
  await expectRoute(page, "ConfirmAttendPage");
  const confirm = top(page, "ConfirmAttendPage");
  await expect(confirm.locator(".confirm-greeting")).toContainText("<img src=x");
  await expectOneLine(confirm.locator(".confirm-line"));
  const greeting = await confirm.locator(".confirm-greeting").boundingBox();
  expect(greeting!.x + greeting!.width).toBeLessThanOrEqual(1280);
  // However long the texts, the confirm key stays on the screen.
  const key = await confirm.getByRole("button", { name: /确认签到|确认签退/ }).boundingBox();
  // A missing box would throw at the non-null assertion, so this also fails when the key is not
  // visible.
  expect(key!.y + key!.height).toBeLessThanOrEqual(800);
  await expectInert(page);
  await page.screenshot({ path: "test-results/hostile/confirm.png" });

  // A refusal whose text is markup is a toast of that text.
  await page.route("**/exempt/appSignConfirmSign?**", (r) =>
    r.fulfill({ json: { status: "1", errmsg: SHORT_HOSTILE } }),
  );
  await confirm.getByRole("button", { name: /确认签到|确认签退/ }).click();
  // A string given to toHaveText must match the whole text, so the tags have to appear literally;
  // parsed markup would leave only the one character between them.
  await expect(page.locator(".orvo-toast-text")).toHaveText(SHORT_HOSTILE);
  await expectInert(page);
  await page.screenshot({ path: "test-results/hostile/refusal.png" });
  // Leaves the confirm page, then the chooser, one Escape each. The kiosk locator is used again
  // afterwards, which works because locators look up their element anew on each use.
  await page.keyboard.press("Escape");
  await expectRoute(page, "SelectAttendOrgPage");
  await page.keyboard.press("Escape");
  await expectRoute(page, "MainAttendPage");

  // The records hub: the account, the institution and today's list.
  await poison(page, "**/exempt/appSignFindTodaySignList?**", ["stname", "claname", "coursename"]);
  await kiosk.locator(".orgswitch-content").click();
  await expectRoute(page, "OrgAttendListPage");
  const hub = top(page, "OrgAttendListPage");
  await expect(hub.locator(".ta-row").first()).toBeVisible();
  await expect(hub.locator(".ta-row").first()).toContainText("<img src=x");
  const row = await hub.locator(".ta-row").first().boundingBox();
  // Text wrapping onto further lines would make the row grow, so its height stands in for a check
  // of the single cells.
  expect(row!.height).toBeLessThan(80);
  await expectInert(page);
  await page.screenshot({ path: "test-results/hostile/hub.png" });
  expect(pageErrors).toEqual([]);
});

test("the web page frame only ever loads the service's privacy document", async ({ page, service, pageErrors }) => {
  const frames: string[] = [];
  // The event fires for the main frame as well, hence the filter. It is attached before the first
  // load so that no early frame is missed.
  page.on("framenavigated", (f) => {
    if (f !== page.mainFrame()) frames.push(f.url());
  });
  await page.goto(service.url);
  const agreement = top(page, "LoginAgreementDialog");
  await agreement.getByRole("button", { name: "同意并继续" }).click({ timeout: 15_000 });
  await page.getByRole("button", { name: /登录即代表阅读并同意/ }).click();
  const frame = page.locator("iframe");
  await expect(frame).toHaveAttribute("src", `${service.url}/jsp/webh5/privacyPolicyBoard.html`);
  const sandbox = (await frame.getAttribute("sandbox")) ?? "";
  // The document may not reach into the pad: no same-origin access, no navigation of the pad's own window.
  expect(sandbox.split(/\s+/)).not.toContain("allow-same-origin");
  expect(sandbox.split(/\s+/)).not.toContain("allow-top-navigation");
  // The src attribute can be set before the frame has navigated. Without this wait the check below
  // could pass on an empty list, since every() is true for one.
  await expect.poll(() => frames.length).toBeGreaterThan(0);
  expect(frames.every((u) => u === `${service.url}/jsp/webh5/privacyPolicyBoard.html`)).toBe(true);
  expect(pageErrors).toEqual([]);
});
