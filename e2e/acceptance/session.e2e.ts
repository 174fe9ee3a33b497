/*
 * Checks how a signed-in session meets a newer build, a sign-out and its own expiry. The first two
 * are plain walks through prompts and menus. For expiry, a table of places says how to reach each
 * screen and what the staff do there; a loop signs in, goes to the place, waits until the session
 * has run out and then acts. Sign-out and expiry must end the same way: with the sign-in screen as
 * the only route, also after a reload.
 */
import type { Locator, Page } from "@playwright/test";
import { backgroundAndBack, expect, expectRoute, test } from "../support/fixtures";
import { signIn } from "../support/sign_in";
import {
  declineUpdateIfAsked,
  ONE_STUDENT,
  openHub,
  review,
  SECOND_ORG,
  signInHere,
  STAFF,
  THREE_STUDENTS,
  top,
  typeOnKiosk,
} from "./steps";

/**
 * The name of the top route alone would not do: the count shows that no earlier screen is left
 * beneath it, and no ".orvo-hud" may remain over it.
 */
async function expectOnlySignIn(page: Page) {
  await expectRoute(page, "LoginPage");
  await expect(page.locator(".orvo-route")).toHaveCount(1);
  await expect(page.locator(".orvo-hud")).toHaveCount(0);
}

test.describe("with a newer build announced", () => {
  // Applies to this group only, so the other tests of the file run without this setting.
  test.use({ serviceEnv: { PAD_LATEST_BUILD: "999" } });

  test("the kiosk asks at every start; 暂不升级 closes the prompt; the menu's check asks again", async ({
    page,
    service,
    pageErrors,
  }) => {
    await signIn(page, service, STAFF);
    // The locator is resolved at each use, so it serves for the prompt at the start, after the
    // reload and from the menu.
    const prompt = page.getByRole("alertdialog").filter({ hasText: "检查到新版本，是否立即升级？" });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole("button", { name: "立即升级" })).toBeVisible();
    await review(page, "update-prompt");
    await prompt.getByRole("button", { name: "暂不升级" }).click();
    await expect(prompt).toHaveCount(0);
    await expectRoute(page, "MainAttendPage");

    await page.reload();
    await expect(prompt).toBeVisible({ timeout: 20_000 });
    await prompt.getByRole("button", { name: "暂不升级" }).click();

    const hub = await openHub(page);
    await hub.getByRole("button", { name: /^账户：/ }).click();
    await page.getByRole("menuitem", { name: /^检查新版本\(.+\)$/ }).click();
    await expect(prompt).toBeVisible();
    await prompt.getByRole("button", { name: "暂不升级" }).click();
    await expect(prompt).toHaveCount(0);
    // A prompt raised from the menu closes onto the hub, not onto the kiosk.
    await expectRoute(page, "OrgAttendListPage");
    expect(pageErrors).toEqual([]);
  });
});

test("sign-out empties the pad: the sign-in screen is the only route, also after a restart, and signing in again works", async ({
  page,
  service,
  pageErrors,
}) => {
  await signIn(page, service, STAFF);
  const hub = await openHub(page);
  await hub.getByRole("button", { name: /^账户：/ }).click();
  await page.getByRole("menuitem", { name: "退出登录" }).click();
  const alert = page.getByRole("alertdialog");
  await expect(alert).toContainText("您确定要退出登录吗?");
  await review(page, "sign-out-confirm");
  await alert.getByRole("button", { name: "确定" }).click();
  await expectOnlySignIn(page);

  await page.reload();
  // The reload starts the pad from what it has stored, so this shows that the sign-out reached the
  // stored user and not just the screens.
  await expectOnlySignIn(page);
  // The agreement once accepted stays accepted.
  await expect(page.locator(".login-page[data-consent-checked]")).toBeAttached();
  await expect(top(page, "LoginAgreementDialog")).toHaveCount(0);
  // The last number used is offered again.
  await expect(page.getByLabel("手机号", { exact: true })).toHaveValue(STAFF);
  await signInHere(page, service, STAFF);
  await declineUpdateIfAsked(page);
  expect(pageErrors).toEqual([]);
});

// Long enough to reach the deepest screen on a busy machine, short enough to wait for.
const TTL = 25;

interface Place {
  /**
   * The first word is the route name to expect; any further words only tell the test titles apart.
   */
  screen: string;
  /** From the kiosk to the screen. */
  reach(page: Page): Promise<void>;
  /** What the staff do there once the session has run out; by default the pad comes back from the background. */
  act?(page: Page): Promise<void>;
}

/**
 * Waits for the first row, so that a caller can click into the list straight away.
 */
async function toAllStudents(page: Page): Promise<Locator> {
  const hub = await openHub(page);
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  await expect(hub.locator(".aa-row").first()).toBeVisible();
  return hub;
}

async function toStudentRecords(page: Page) {
  const hub = await toAllStudents(page);
  await hub.locator(".aa-row").first().click();
  await expectRoute(page, "StudentAttendListPage");
}

const places: Place[] = [
  {
    screen: "MainAttendPage",
    // Sign-in already ends on the kiosk, so there is nothing to do.
    async reach() {},
    act: (page) => typeOnKiosk(page, ONE_STUDENT),
  },
  {
    screen: "SelectAttendStudentPage",
    reach: (page) => typeOnKiosk(page, THREE_STUDENTS),
  },
  {
    screen: "ConfirmAttendPage",
    reach: (page) => typeOnKiosk(page, ONE_STUDENT),
    act: (page) => top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" }).click(),
  },
  {
    screen: "AttendSuccessPage",
    async reach(page) {
      await typeOnKiosk(page, ONE_STUDENT);
      await top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" }).click();
    },
  },
  {
    screen: "OrgAttendListPage",
    // openHub returns a locator, which is dropped here because reach must give nothing back.
    reach: (page) => openHub(page).then(() => undefined),
    act: (page) =>
      top(page, "OrgAttendListPage")
        .getByRole("tab", { name: /^今日签到/ })
        .click(),
  },
  {
    screen: "OrgAttendListPage with the switch dialog",
    async reach(page) {
      const hub = await openHub(page);
      await hub.getByRole("button", { name: "切换机构" }).click();
      await expect(page.locator(".orvo-route").last().getByText(SECOND_ORG)).toBeVisible();
    },
    // The tap on the other institution, made in the open dialog, is what has to meet the expired
    // session.
    act: (page) => page.locator(".orvo-route").last().getByText(SECOND_ORG).click(),
  },
  { screen: "StudentAttendListPage", reach: toStudentRecords },
  {
    screen: "StudentDetailPage",
    async reach(page) {
      await toStudentRecords(page);
      await top(page, "StudentAttendListPage")
        .getByRole("button", { name: /查看详情/ })
        .click();
    },
  },
];

test.describe("an expired session leads back to sign-in from any screen", () => {
  test.use({ serviceEnv: { SESSION_TTL_SECONDS: String(TTL) } });

  for (const place of places) {
    test(`from ${place.screen}`, async ({ page, service, pageErrors }) => {
      // Sign-in and every re-validation start the session's time again.
      let extended = Date.now();
      // Attached before sign-in, so the sign-in response itself sets the time. Later
      // re-validations move it on, and the wait below always counts from the last one.
      page.on("response", (r) => {
        if (/(code\/appSignLogin|exempt\/appSignReLogin)\b/.test(r.url())) extended = Date.now();
      });
      await signIn(page, service, STAFF);
      await place.reach(page);
      // "OrgAttendListPage with the switch dialog" gives "OrgAttendListPage".
      const screen = place.screen.split(" ")[0]!;
      await expectRoute(page, screen);
      // Waits for what is left of the session and one second more. If 7 seconds have passed since
      // the last extension, that is 25000 + 1000 - 7000 = 19000 ms.
      const wait = extended + TTL * 1000 + 1000 - Date.now();
      // After 26 seconds or more the wait would be zero or negative. The test fails here then, as
      // it could no longer show that the screen was open while the session ran out.
      expect(wait, "the screen was reached before the session ran out").toBeGreaterThan(0);
      await page.waitForTimeout(wait);
      // Time alone must not move the pad: the screen is still there until the staff do something.
      await expectRoute(page, screen);

      await (place.act ?? backgroundAndBack)(page);
      await expectOnlySignIn(page);
      // The stored user is gone: a restart asks for sign-in too.
      await page.reload();
      await expectOnlySignIn(page);
      expect(pageErrors).toEqual([]);
    });
  }
});
