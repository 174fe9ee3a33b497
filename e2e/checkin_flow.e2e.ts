/*
 * Walks the check-in flow from the kiosk's keypad to the result page and back, with the service's
 * answers deciding the path. submitOnKeypad sends a phone number; the lookup then leads straight
 * to the confirmation, or first to an institution chooser, a student chooser or both.
 * confirmAndReturn takes it from the confirmation to the result page and back to the kiosk.
 * signedIn has to come first, since the keypad is reached only after sign-in. Where a test needs a
 * special answer or timing, it intercepts the request and alters or delays the service's real
 * answer.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, expectRoute, type TestService, test } from "./support/fixtures";
import { signIn } from "./support/sign_in";
import { settled, top } from "./acceptance/steps";

const LOOKUP = "**/exempt/appSignFindStidListWithSignByPhone?**";

/**
 * Names only the fields that the tests blank. The rest of the answer is passed on unchanged when
 * it is sent back as JSON.
 */
type Answer = { list: { address?: string; stdlist: { stname?: string }[] }[] };

/** Shots of every screen of the flow, kept for review (SHOTS_DIR, else test-results/screens). */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR ?? "test-results/screens";
  // With recursive set, an existing folder isn't an error, so each shot can call this.
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Types the number on the kiosk's own keypad and submits it with "确定". */
async function submitOnKeypad(page: Page, phone: string) {
  const kiosk = top(page, "MainAttendPage");
  const keypad = kiosk.getByRole("group", { name: "数字键盘" });
  // Exact matching keeps a digit from also matching a key whose name merely contains it.
  for (const digit of phone) await keypad.getByRole("button", { name: digit, exact: true }).click();
  // Checked before submitting, so a lost tap fails here and not later as a lookup for the wrong
  // number.
  await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText(phone);
  await kiosk.getByRole("button", { name: "确定", exact: true }).click();
}

/**
 * Serves both check-in and check-out and expects the confirmation to be open already. It ends with
 * the kiosk as the only page left.
 */
async function confirmAndReturn(page: Page, key: string, result: string, shotName?: string) {
  const confirm = top(page, "ConfirmAttendPage");
  // The key's name is matched as a substring, yet the two states can't be confused: the check-out
  // label doesn't contain "确认签到".
  await confirm.getByRole("button", { name: key }).click();
  await expectRoute(page, "AttendSuccessPage");
  const success = top(page, "AttendSuccessPage");
  await expect(success.getByText(result, { exact: true })).toBeVisible();
  await expect(success.locator(".success-time")).toHaveText(/\d\d:\d\d/);
  if (shotName) {
    await settled(page);
    await shot(page, shotName);
  }
  await success.getByRole("button", { name: "返回首页" }).click();
  await expectRoute(page, "MainAttendPage");
  // Going back to the kiosk must remove the pages opened on the way, not just cover them.
  await expect(page.locator(".orvo-route")).toHaveCount(1);
}

/**
 * Cuts the fixed ending off the greeting. A name of three characters gives a text of seven; the
 * ending has four, so slice(0, -4) leaves the name.
 */
async function greetingName(page: Page): Promise<string> {
  const text = await top(page, "ConfirmAttendPage").locator(".confirm-greeting").innerText();
  // Without this check, a greeting with another ending would silently lose its last four
  // characters.
  expect(text.endsWith("，你好~")).toBe(true);
  return text.slice(0, -"，你好~".length);
}

async function signedIn(page: Page, service: TestService) {
  await signIn(page, service, "13800000001");
  await expect(top(page, "MainAttendPage").getByTestId("kiosk")).toBeVisible();
}

test.describe("check-in flow against the reference service", () => {
  test("one student checks in, then out, from the keypad", async ({ page, service, pageErrors }) => {
    await signedIn(page, service);
    await submitOnKeypad(page, "13900000001");
    await expectRoute(page, "ConfirmAttendPage");
    const confirm = top(page, "ConfirmAttendPage");
    const name = await greetingName(page);
    expect(name).toBe("王小明");
    const checkInKey = confirm.getByRole("button", { name: "确认签到" });
    await expect(checkInKey).toBeVisible();
    // Exact pixel sizes: the check-in key is 300 wide, the longer check-out key below 375.
    // Changing the design size of either means changing these numbers.
    expect((await checkInKey.boundingBox())?.width).toBe(300);
    expect((await checkInKey.boundingBox())?.height).toBe(97);
    // The part after the slash is optional, so the line passes as a bare time or as a time
    // followed by more text.
    await expect(confirm.locator(".confirm-line")).toHaveText(/^\d\d:\d\d( \/ .+)?$/);
    await expect(confirm.getByText("上传头像", { exact: true })).toBeVisible();
    await settled(page);
    await shot(page, "checkin-confirm-checkin");

    await confirmAndReturn(page, "确认签到", "签到成功", "checkin-result-checkin");
    const kiosk = top(page, "MainAttendPage");
    // A finished check-in clears the typed number, unlike going back from the confirmation, which
    // keeps it.
    await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("");
    await expect(kiosk.getByTestId("kiosk-record").first()).toContainText(`${name}签到`);

    // The same number now leads to check-out, because the check-in above is on record. The second
    // half of this test depends on the first.
    await submitOnKeypad(page, "13900000001");
    await expectRoute(page, "ConfirmAttendPage");
    const checkOutKey = top(page, "ConfirmAttendPage").getByRole("button", { name: "已签到，确认签退？" });
    await expect(checkOutKey).toBeVisible();
    expect((await checkOutKey.boundingBox())?.width).toBe(375);
    await expect(top(page, "ConfirmAttendPage").getByText("今天上课感觉怎么样")).toBeVisible();
    await settled(page);
    await shot(page, "checkin-confirm-checkout");
    await confirmAndReturn(page, "已签到，确认签退？", "签退成功", "checkin-result-checkout");
    await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("");
    await expect(kiosk.getByTestId("kiosk-record").first()).toContainText(`${name}签退`);
    // The newest record comes first, so the earlier check-in has moved to second place.
    await expect(kiosk.getByTestId("kiosk-record").nth(1)).toContainText(`${name}签到`);
    expect(pageErrors).toEqual([]);
  });

  test("a check-in made while the recent records are still coming heads them once the answers are in", async ({
    page,
    service,
    pageErrors,
  }) => {
    // The kiosk's first page is answered by the service at once, before the check-in, and handed over after it.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    let pages = 0;
    await page.route("**/exempt/appSignFindSignRecordList?**", async (route) => {
      pages++;
      // The answer is fetched before the wait, so the first one lacks the coming check-in. Waiting
      // before the fetch would let the service include it, and the test would prove nothing.
      const response = await route.fetch();
      if (pages === 1) await held;
      await route.fulfill({ response });
    });
    await signedIn(page, service);
    await submitOnKeypad(page, "13900000001");
    await expectRoute(page, "ConfirmAttendPage");
    const name = await greetingName(page);
    await confirmAndReturn(page, "确认签到", "签到成功");
    // Still one request, although the kiosk is back on screen: no second one is sent while the
    // first is unanswered.
    expect(pages).toBe(1);

    release();
    // Once the old answer is in, the kiosk asks again, and that second answer can contain the
    // check-in.
    await expect.poll(() => pages).toBe(2);
    await expect(top(page, "MainAttendPage").getByTestId("kiosk-record").first()).toContainText(`${name}签到`);
    expect(pageErrors).toEqual([]);
  });

  test('"返回" on the confirmation keeps the typed number; a double tap on the confirm key records once', async ({
    page,
    service,
    pageErrors,
  }) => {
    await signedIn(page, service);
    await submitOnKeypad(page, "13900000001");
    await expectRoute(page, "ConfirmAttendPage");
    await top(page, "ConfirmAttendPage").getByRole("button", { name: "返回", exact: true }).click();
    await expectRoute(page, "MainAttendPage");
    await expect(top(page, "MainAttendPage").getByTestId("kiosk-phone-text")).toHaveText("13900000001");

    // Submits without typing, which works only because the number was kept.
    await top(page, "MainAttendPage").getByRole("button", { name: "确定", exact: true }).click();
    await expectRoute(page, "ConfirmAttendPage");
    // The second tap is dropped once the loading indicator covers the screen; one that fires before it comes is
    // sent, and the service refuses it. Either way one check-in is recorded.
    const answers: string[] = [];
    // Attached before the double tap. Reading the body takes time, so an entry can appear after
    // the result page is already open, which is why the array is polled below.
    page.on("response", async (r) => {
      if (r.url().includes("/exempt/appSignConfirmSign")) answers.push((await r.json()).status);
    });
    await top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" }).dblclick();
    await expectRoute(page, "AttendSuccessPage");
    await expect.poll(() => answers.includes("0")).toBe(true);
    // Leaves time for a possible second answer; the poll above ends as soon as the accepted one is
    // there.
    await page.waitForTimeout(500);
    // Sorting makes the order of arrival irrelevant. One answer must be "0" and two must be "0"
    // and "1", so two accepted check-ins would fail.
    expect(answers.sort()).toEqual(answers.length === 1 ? ["0"] : ["0", "1"]);
    await expect(page.locator('.orvo-route[data-route="AttendSuccessPage"]')).toHaveCount(1);
    // If the second tap was refused, the user must not see the message about it.
    await expect(page.getByText("请勿重复提交")).toHaveCount(0);
    await top(page, "AttendSuccessPage").getByRole("button", { name: "返回首页" }).click();
    await expectRoute(page, "MainAttendPage");
    const records = top(page, "MainAttendPage").getByTestId("kiosk-record");
    await expect(records.first()).toContainText("王小明签到");
    // The second record belongs to someone else, which shows that one check-in was stored and not
    // two.
    await expect(records.nth(1)).not.toContainText("王小明");
    expect(pageErrors).toEqual([]);
  });

  test("three students of one number go through the student chooser", async ({ page, service, pageErrors }) => {
    await signedIn(page, service);
    await submitOnKeypad(page, "13900000002");
    await expectRoute(page, "SelectAttendStudentPage");
    const chooser = top(page, "SelectAttendStudentPage");
    await expect(chooser.getByText("该手机号下有多个学员，请选择")).toBeVisible();
    const cards = chooser.locator(".chooser-card");
    await expect(cards).toHaveCount(3);
    await settled(page);
    const box = await cards.first().boundingBox();
    // With 0 digits, toBeCloseTo allows a difference of under half a pixel: for 318.8, roughly
    // 318.3 to 319.3.
    expect(box?.width).toBeCloseTo(430, 0);
    expect(box?.height).toBeCloseTo(318.8, 0);
    // Three cards are wider than the screen: the row scrolls.
    const row = chooser.locator(".chooser-row");
    expect(await row.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await settled(page);
    await shot(page, "checkin-student-chooser");

    const second = cards.nth(1);
    // The card's text is the student's name, so comparing it with the greeting shows that the
    // tapped student was carried over, and not the first in the list.
    const name = (await second.innerText()).trim();
    await second.click();
    await expectRoute(page, "ConfirmAttendPage");
    expect(await greetingName(page)).toBe(name);
    // "返回" goes back to the chooser, which is still there.
    await top(page, "ConfirmAttendPage").getByRole("button", { name: "返回", exact: true }).click();
    await expectRoute(page, "SelectAttendStudentPage");
    await cards.nth(1).click();
    await expectRoute(page, "ConfirmAttendPage");
    await confirmAndReturn(page, "确认签到", "签到成功");
    await expect(top(page, "MainAttendPage").getByTestId("kiosk-record").first()).toContainText(`${name}签到`);
    expect(pageErrors).toEqual([]);
  });

  test("a number at two institutions goes through the institution chooser", async ({ page, service, pageErrors }) => {
    await signedIn(page, service);
    await submitOnKeypad(page, "13900000003");
    await expectRoute(page, "SelectAttendOrgPage");
    const chooser = top(page, "SelectAttendOrgPage");
    await expect(chooser.getByText("该手机号下关联多个机构，请选择")).toBeVisible();
    const cards = chooser.locator(".chooser-card");
    await expect(cards).toHaveCount(2);
    await settled(page);
    // Two cards fit: the row is centred and does not scroll.
    const row = chooser.locator(".chooser-row");
    expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const rowBox = (await row.boundingBox())!;
    // 640 is the middle of a window 1280 wide. A row starting at 190 with a width of 900 has its
    // centre there: 190 + 450 = 640.
    expect(Math.abs(rowBox.x + rowBox.width / 2 - 640)).toBeLessThan(1);
    await settled(page);
    await shot(page, "checkin-org-chooser");

    await cards.first().click();
    await expectRoute(page, "ConfirmAttendPage");
    // Called only for its check of the greeting's ending; the name isn't needed here.
    await greetingName(page);
    await confirmAndReturn(page, "确认签到", "签到成功");
    expect(pageErrors).toEqual([]);
  });

  test.describe("a card without its name or address keeps its picture in line with the others", () => {
    // Both cases blank the second card, leaving the first intact as the reference for the
    // picture's position.
    const cases = [
      {
        chooser: "SelectAttendStudentPage",
        phone: "13900000002",
        blank: (a: Answer) => (a.list[0]!.stdlist[1]!.stname = ""),
      },
      { chooser: "SelectAttendOrgPage", phone: "13900000003", blank: (a: Answer) => (a.list[1]!.address = "") },
    ];
    // Makes one test per case, titled with the chooser's name, so two cases with the same chooser
    // would clash.
    for (const c of cases) {
      test(c.chooser, async ({ page, service, pageErrors }) => {
        await signedIn(page, service);
        // Set up before the number is submitted, so the lookup is sure to pass through it. The
        // service still answers; just the one field is emptied.
        await page.route(LOOKUP, async (route) => {
          const answer = (await (await route.fetch()).json()) as Answer;
          c.blank(answer);
          await route.fulfill({ json: answer });
        });
        await submitOnKeypad(page, c.phone);
        await expectRoute(page, c.chooser);
        await settled(page);
        const tops = await top(page, c.chooser)
          .locator(".chooser-picture")
          .evaluateAll((pictures) => pictures.map((p) => p.getBoundingClientRect().top));
        // With a single picture, the comparison below would only compare it with itself.
        expect(tops.length).toBeGreaterThan(1);
        for (const y of tops) expect(y).toBeCloseTo(tops[0]!, 0);
        expect(pageErrors).toEqual([]);
      });
    }
  });

  test('"返回首页" after both choosers lands on the kiosk in one step', async ({ page, service, pageErrors }) => {
    await signedIn(page, service);
    // No demo number is shared by several students at one of several institutions; this answer joins the
    // service's real answers for two numbers, so every student record still carries a signid the service knows.
    await page.route(LOOKUP, async (route) => {
      const url = new URL(route.request().url());
      // Lookups for other numbers go through untouched.
      if (url.searchParams.get("phone") !== "13900000003") return route.continue();
      const answerFor = async (phone: string) => {
        url.searchParams.set("phone", phone);
        return (await (await route.fetch({ url: url.toString() })).json()) as {
          list: { stdlist: unknown[] }[];
        };
      };
      const twoOrgs = await answerFor("13900000003");
      const threeStudents = await answerFor("13900000002");
      // Only the first institution gets the three students, so the test has to tap the first card
      // to reach the student chooser.
      twoOrgs.list[0]!.stdlist = threeStudents.list[0]!.stdlist;
      await route.fulfill({ json: twoOrgs });
    });
    await submitOnKeypad(page, "13900000003");
    await expectRoute(page, "SelectAttendOrgPage");
    await top(page, "SelectAttendOrgPage").locator(".chooser-card").first().click();
    await expectRoute(page, "SelectAttendStudentPage");
    await expect(top(page, "SelectAttendStudentPage").locator(".chooser-card")).toHaveCount(3);
    // The student chooser's back control returns to the institution chooser.
    await top(page, "SelectAttendStudentPage").getByRole("button", { name: "返回" }).click();
    await expectRoute(page, "SelectAttendOrgPage");
    await top(page, "SelectAttendOrgPage").locator(".chooser-card").first().click();
    await top(page, "SelectAttendStudentPage").locator(".chooser-card").last().click();
    await expectRoute(page, "ConfirmAttendPage");
    // The four are the kiosk, the institution chooser, the student chooser and the confirmation.
    // confirmAndReturn then checks that a single step takes them down to one.
    await expect(page.locator(".orvo-route")).toHaveCount(4);
    await confirmAndReturn(page, "确认签到", "签到成功");
    await expect(top(page, "MainAttendPage").getByTestId("kiosk-phone-text")).toHaveText("");
    expect(pageErrors).toEqual([]);
  });

  test("a student without a photo gets one through the file chooser and the crop editor", async ({
    page,
    service,
    pageErrors,
  }) => {
    await signedIn(page, service);
    await submitOnKeypad(page, "13900000001");
    await expectRoute(page, "ConfirmAttendPage");
    const confirm = top(page, "ConfirmAttendPage");
    await expect(confirm.getByText("上传头像", { exact: true })).toBeVisible();

    // Not awaited yet, because the event comes only after the click on the next line; awaiting it
    // here would block until the timeout.
    const chooser = page.waitForEvent("filechooser");
    await confirm.getByRole("button", { name: "上传头像" }).click();
    // The path is relative to the folder the tests are started from.
    await (await chooser).setFiles("e2e/fixtures/photo.jpg");
    await expectRoute(page, "CustomImageClipPage");
    const editor = top(page, "CustomImageClipPage");
    await expect(editor.locator(".cropper-crop-box")).toBeVisible();
    await settled(page);
    await shot(page, "checkin-crop-editor");
    await editor.getByRole("button", { name: "裁剪" }).click();

    await expectRoute(page, "ConfirmAttendPage");
    await expect(page.getByText("上传成功")).toBeVisible();
    await expect(confirm.getByText("上传头像", { exact: true })).toHaveCount(0);
    // Leaves out images hidden from assistive technology, so the locator points at the photo
    // itself.
    const photo = confirm.locator(".confirm-photo-circle img:not([aria-hidden])");
    // An address under uploads shows that the picture comes from the service and isn't just a
    // local preview of the cropped file.
    await expect(photo).toHaveAttribute("src", /\/uploads\//);
    // complete is false while the image loads, and naturalWidth is 0 if it can't be decoded, so
    // the poll passes only once the photo is really drawn.
    await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    // The photo button no longer offers an upload.
    await expect(confirm.getByRole("button", { name: "学员头像" })).toBeDisabled();
    await settled(page);
    await shot(page, "checkin-confirm-with-photo");

    // The next lookup brings the stored photo back.
    await confirm.getByRole("button", { name: "返回", exact: true }).click();
    // The number is still on the keypad after going back, so submitting again is enough to repeat
    // the lookup.
    await top(page, "MainAttendPage").getByRole("button", { name: "确定", exact: true }).click();
    await expectRoute(page, "ConfirmAttendPage");
    await expect(top(page, "ConfirmAttendPage").getByText("上传头像", { exact: true })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test("a student with a photo shows it without the badge", async ({ page, service, pageErrors }) => {
    await signedIn(page, service);
    await submitOnKeypad(page, "13900000005");
    await expectRoute(page, "ConfirmAttendPage");
    const confirm = top(page, "ConfirmAttendPage");
    await expect(confirm.getByText("上传头像", { exact: true })).toHaveCount(0);
    const photo = confirm.locator(".confirm-photo-circle img:not([aria-hidden])");
    // The missing badge alone would also fit a broken picture, so the photo must have loaded as
    // well.
    await expect.poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    await settled(page);
    await shot(page, "checkin-confirm-photo-student");
    expect(pageErrors).toEqual([]);
  });
});
