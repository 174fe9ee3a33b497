/*
 * Drives the pad to each screen in a table and checks it twice: with axe for serious or critical
 * faults, and for touch areas under 44 × 44. Every table entry carries a function that walks there
 * and waits for a sign that the screen is up, and the loop at the end turns the entries into
 * tests. Two further tables, keyed by the same screen names, hold the accepted shortfalls with
 * their reasons. A contrast entry takes that one rule out of the axe run and adds a separate
 * skipped test for it, while a touch entry skips the touch test.
 */
import type { Page } from "@playwright/test";
import { seriousViolations, smallTouchTargets } from "../support/a11y";
import { expect, expectRoute, type TestService, test } from "../support/fixtures";
import { shot } from "../support/shots";
import { signIn } from "../support/sign_in";
import {
  ONE_STUDENT,
  openHub,
  SECOND_ORG,
  STAFF,
  settled,
  THREE_STUDENTS,
  TWO_INSTITUTIONS,
  top,
  typeOnKiosk,
} from "./steps";

/**
 * `name` is more than a label: it is the exact key into CONTRAST_PENDING and TOUCH_PENDING and
 * goes into the screenshot's name. Renaming a screen here but not there puts its excused checks
 * back in force.
 */
interface Screen {
  name: string;
  /** Brings the pad, fresh from a new service, to the screen. */
  reach(page: Page, service: TestService): Promise<void>;
  /**
   * Handed to `serviceEnv` for this screen's tests. It cannot be set from inside `reach`, which
   * receives a service that is already set up.
   */
  env?: Record<string, string>;
}

/**
 * Stops at the agreement dialog without answering it. This first wait spans the whole start of the
 * pad, hence the 15 s.
 */
async function fresh(page: Page, service: TestService) {
  await page.goto(service.url);
  await expect(top(page, "LoginAgreementDialog").getByText("重要提示")).toBeVisible({ timeout: 15_000 });
}

async function signedIn(page: Page, service: TestService) {
  await signIn(page, service, STAFF);
}

/**
 * Leaves the hub on the all-student tab with the filter line open. The walks to the date and class
 * dialogs press their filter buttons straight after this call, so they rely on that end state.
 */
async function allStudents(page: Page, service: TestService) {
  await signedIn(page, service);
  const hub = await openHub(page);
  // Only the start of the tab's name is matched, so the text after the dot may vary.
  await hub.getByRole("tab", { name: /^全部学员・/ }).click();
  await expect(hub.locator(".aa-row").first()).toBeVisible();
  await hub.getByRole("button", { name: "筛选" }).click();
  await expect(hub.getByRole("button", { name: /^选择日期：/ })).toBeVisible();
}

/**
 * Goes through `allStudents` because the way in is a click on one of its rows. The last wait is
 * for a record row, so that the checks meet a filled list and not just the opened route.
 */
async function studentRecords(page: Page, service: TestService) {
  await allStudents(page, service);
  await top(page, "OrgAttendListPage").locator(".aa-row").first().click();
  await expectRoute(page, "StudentAttendListPage");
  await expect(top(page, "StudentAttendListPage").locator(".sal-row").first()).toBeVisible();
}

/**
 * Each entry walks from the start of the pad and none relies on another, so their order is free. A
 * new `reach` should end by waiting for something that belongs to its screen, or the checks may
 * measure the one before it.
 */
const screens: Screen[] = [
  { name: "agreement dialog", reach: fresh },
  {
    name: "privacy page",
    async reach(page, service) {
      await fresh(page, service);
      await top(page, "LoginAgreementDialog")
        .getByRole("button", { name: /《隐私政策和用户协议》/ })
        .click();
      // The text sits in a frame of its own, so the walk waits for that frame's body to have
      // content.
      await expect(page.frameLocator(".web-page-frame").locator("body")).not.toBeEmpty();
    },
  },
  {
    name: "sign-in screen",
    async reach(page, service) {
      await fresh(page, service);
      await top(page, "LoginAgreementDialog").getByRole("button", { name: "同意并继续" }).click();
      // `fill` waits for the field to appear, so no wait is needed after the agreement. The screen
      // is checked with a number typed in.
      await page.getByLabel("手机号", { exact: true }).fill(STAFF);
      await expectRoute(page, "LoginPage");
    },
  },
  {
    name: "no-permission notice",
    async reach(page, service) {
      await fresh(page, service);
      await top(page, "LoginAgreementDialog").getByRole("button", { name: "同意并继续" }).click();
      await page.getByLabel("手机号", { exact: true }).fill("13800000009");
      await page.locator(".login-send").click();
      // The code is asked for after the send button has been pressed, and for the same number.
      // This sign-in ends in a notice instead of the kiosk, so `signedIn` cannot serve here.
      await page.getByLabel("验证码", { exact: true }).fill(await service.codes("13800000009"));
      await page.getByRole("button", { name: "登录", exact: true }).click();
      await expect(top(page, "NoPermissionLoginDialog").getByText("抱歉，您的号码无权登陆")).toBeVisible();
    },
  },
  {
    name: "kiosk",
    async reach(page, service) {
      await signedIn(page, service);
      // Four digits without a confirmation keep the kiosk on top with a partly typed number.
      // `exact` is needed because a role's name otherwise matches as a substring.
      for (const d of "1390") await top(page, "MainAttendPage").getByRole("button", { name: d, exact: true }).click();
      await expect(top(page, "MainAttendPage").getByTestId("kiosk-record").first()).toBeVisible();
    },
  },
  {
    name: "student chooser",
    async reach(page, service) {
      await signedIn(page, service);
      await typeOnKiosk(page, THREE_STUDENTS);
      await expectRoute(page, "SelectAttendStudentPage");
    },
  },
  {
    name: "institution chooser",
    async reach(page, service) {
      await signedIn(page, service);
      await typeOnKiosk(page, TWO_INSTITUTIONS);
      await expectRoute(page, "SelectAttendOrgPage");
    },
  },
  {
    name: "confirmation",
    async reach(page, service) {
      await signedIn(page, service);
      await typeOnKiosk(page, ONE_STUDENT);
      await expectRoute(page, "ConfirmAttendPage");
    },
  },
  {
    name: "result screen",
    async reach(page, service) {
      await signedIn(page, service);
      await typeOnKiosk(page, ONE_STUDENT);
      await top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" }).click();
      await expectRoute(page, "AttendSuccessPage");
    },
  },
  {
    name: "crop editor",
    async reach(page, service) {
      await signedIn(page, service);
      await typeOnKiosk(page, ONE_STUDENT);
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent("filechooser");
      await top(page, "ConfirmAttendPage").getByRole("button", { name: "上传头像" }).click();
      await (await chooser).setFiles("e2e/fixtures/photo.jpg");
      await expect(top(page, "CustomImageClipPage").locator(".cropper-crop-box")).toBeVisible();
    },
  },
  {
    name: "update prompt",
    env: { PAD_LATEST_BUILD: "999" },
    // Nothing is pressed after signing in: with the `env` above, the prompt opens by itself.
    async reach(page, service) {
      await signedIn(page, service);
      await expect(page.getByRole("alertdialog")).toContainText("检查到新版本，是否立即升级？");
    },
  },
  {
    name: "records hub",
    async reach(page, service) {
      await signedIn(page, service);
      await openHub(page);
      await expect(top(page, "OrgAttendListPage").locator(".ta-row").first()).toBeVisible();
    },
  },
  {
    name: "account menu",
    async reach(page, service) {
      await signedIn(page, service);
      const hub = await openHub(page);
      await hub.getByRole("button", { name: /^账户：/ }).click();
      await expect(page.getByRole("menu")).toBeVisible();
    },
  },
  {
    name: "sign-out question",
    async reach(page, service) {
      await signedIn(page, service);
      const hub = await openHub(page);
      await hub.getByRole("button", { name: /^账户：/ }).click();
      await page.getByRole("menuitem", { name: "退出登录" }).click();
      await expect(page.getByRole("alertdialog")).toContainText("您确定要退出登录吗?");
    },
  },
  {
    name: "institution switch dialog",
    async reach(page, service) {
      await signedIn(page, service);
      const hub = await openHub(page);
      await hub.getByRole("button", { name: "切换机构" }).click();
      // The dialog is the last route in the DOM. Searching only there keeps the name from being
      // matched in the hub beneath.
      await expect(page.locator(".orvo-route").last().getByText(SECOND_ORG)).toBeVisible();
    },
  },
  { name: "all students with the filter line", reach: allStudents },
  {
    name: "date range dialog",
    async reach(page, service) {
      await allStudents(page, service);
      await top(page, "OrgAttendListPage")
        .getByRole("button", { name: /^选择日期：/ })
        .click();
      await expect(page.locator(".ct-dialog")).toBeVisible();
    },
  },
  {
    name: "date picker",
    async reach(page, service) {
      await allStudents(page, service);
      await top(page, "OrgAttendListPage")
        .getByRole("button", { name: /^选择日期：/ })
        .click();
      await page.locator(".ct-dialog").getByRole("button", { name: "开始日期" }).click();
      await expect(page.locator(".adm-picker").last()).toBeVisible();
    },
  },
  {
    name: "class and one-to-one dialog",
    async reach(page, service) {
      await allStudents(page, service);
      await top(page, "OrgAttendListPage")
        .getByRole("button", { name: /^选择班级和一对一学员：/ })
        .click();
      await expect(page.locator(".aa-dialog .aa-check-line").first()).toBeVisible();
    },
  },
  { name: "student records", reach: studentRecords },
  {
    name: "student profile",
    async reach(page, service) {
      await studentRecords(page, service);
      await top(page, "StudentAttendListPage")
        .getByRole("button", { name: /查看详情/ })
        .click();
      await expect(top(page, "StudentDetailPage").locator(".sd-name")).not.toBeEmpty();
    },
  },
];

/** Screens whose colour contrast falls short in the design's own colours, with the reason. */
const CONTRAST_PENDING: Record<string, string> = {
  "agreement dialog":
    "the design's link blue 0xFF1AA1FB on white is 2.78:1 (《隐私政策和用户协议》, 同意并继续); needs a darker blue",
  kiosk:
    "the hint bubble's white on the design's red 0xFFD1595A at 11 px is 3.97:1; needs a darker red or larger bold text",
  "update prompt": "立即升级 in the design's link blue 0xFF1AA1FB on white is 2.78:1",
  "records hub": "the grey account number 0xFF91999F at 10 px is 2.89:1, the green 0xFF57958E names 3.44:1",
  "institution switch dialog": "the checked institution in the design's green 0xFF57958E on white is 3.44:1",
  "account menu": "退出登录 in the design's red 0xFFD1595A on white is 3.97:1",
  "sign-out question": "the question's 确定 in the design's link blue 0xFF1AA1FB on white is 2.78:1",
  "all students with the filter line":
    "筛选 and the filter pills in the design's green 0xFF57958E on white and on 0xFFEFF5F4 are 3.3:1 and 3.12:1, 详情 is " +
    "white on that green (3.44:1), the red 0xFFD1595A column 3.97:1, the grey account number 0xFF91999F 2.89:1",
  "student records": "查看详情 in the design's green 0xFF57958E at 9 px on white is 3.44:1; needs a darker green",
  "date range dialog":
    "white on the design's green 0xFF57958E (确定) is 3.44:1; the grey hint 0xFF9C9FA1 on 0xFFF2F3F4 is 2.39:1",
  "class and one-to-one dialog":
    "white on the design's green 0xFF57958E (确定) is 3.44:1; the orange 0xFFCB702A count line at 9 px is 3.56:1",
  "student profile":
    "the design's grey labels 0xFF91999F on white are 2.89:1; the green parent number at 9 px is 3.44:1",
};
/** Screens whose touch areas are known to be short, with the reason. */
const TOUCH_PENDING: Record<string, string> = {
  "records hub":
    "the design's 34-high rows, 37.5-high tabs and 30-high sort header abut their neighbours: no room to widen",
  "all students with the filter line":
    "34-high rows, 35-high search field and 30/31-high filter pills fixed by the design abut each other",
  "date range dialog": "the dialog's 33.75-high date fields and 确定 fill its rows; the dialog itself must grow",
  "date picker": "the picker library's 取消/确定 header links are 37 high",
  "class and one-to-one dialog":
    "33.75-high check lines, 39-high tabs and the 33.75-high 确定 are fixed by the design and abut",
  "student records": "the 30-high date pill, and the back control is 42.5 wide beside the header photo",
};

test.describe("accessibility of every screen", () => {
  // A screen gets two tests, or three where contrast is pending. For example, "student chooser"
  // gets a full axe run and a touch test, "kiosk" gets an axe run without contrast, a skipped
  // contrast test and a touch test, and "date picker" gets a full axe run and a skipped touch
  // test.
  for (const screen of screens) {
    test.describe(screen.name, () => {
      // Inside the describe block the setting reaches this screen's tests only; at the top of the
      // file it would apply to every screen.
      if (screen.env) test.use({ serviceEnv: screen.env });

      // Undefined for a screen without an entry, in which case the axe run below leaves no rule
      // out and already covers contrast.
      const contrastPending = CONTRAST_PENDING[screen.name];

      // Where only the design's colours fall short, every other rule is still held to.
      test("axe finds nothing serious or critical", async ({ page, service, pageErrors }) => {
        // Puts the reason into the test results, so that a pass here is not taken for a pass on
        // contrast.
        if (contrastPending) test.info().annotations.push({ type: "contrast pending", description: contrastPending });
        await screen.reach(page, service);
        await settled(page);
        // Each run of other characters becomes one hyphen: "records hub" gives
        // `acceptance-a11y-records-hub`. Names that differ only in punctuation would share a
        // screenshot name.
        await shot(page, `acceptance-a11y-${screen.name.replace(/\W+/g, "-")}`);
        expect(await seriousViolations(page, contrastPending ? ["color-contrast"] : [])).toEqual([]);
        // Checked last, so that it also covers errors the page raised during the walk.
        expect(pageErrors).toEqual([]);
      });

      if (contrastPending) {
        test("colour contrast is at least 4.5:1", async ({ page, service }) => {
          // Skips the test at this point, so the walk below does not run. Deleting the screen's
          // entry is enough to restore the check: this test is then no longer registered, and the
          // axe run above includes contrast again.
          test.fixme(true, contrastPending);
          await screen.reach(page, service);
          await settled(page);
          expect(await seriousViolations(page)).toEqual([]);
        });
      }

      test("every touch area is at least 44 × 44", async ({ page, service, pageErrors }) => {
        // Without an entry the condition is false and the test carries on; with one it stops here,
        // before the walk, and shows the reason.
        test.fixme(screen.name in TOUCH_PENDING, TOUCH_PENDING[screen.name]);
        await screen.reach(page, service);
        await settled(page);
        expect(await smallTouchTargets(page)).toEqual([]);
        expect(pageErrors).toEqual([]);
      });
    });
  }
});
