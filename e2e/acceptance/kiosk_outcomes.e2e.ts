/*
 * Plays each demo phone number through the kiosk and checks what answers it: a confirmation, a
 * chooser, or a toast over the unchanged keypad. The outcomes are kept as data, a number with its
 * own check, and a loop turns each pair into a test that signs in, types the number and hands the
 * page to that check. The last test stands apart, because it also counts lookup requests to prove
 * that a refused number sends none.
 */
import type { Page } from "@playwright/test";
import { expect, expectRoute, expectToastShown, test } from "../support/fixtures";
import { signIn } from "../support/sign_in";
import {
  greetingName,
  NOWHERE,
  ONE_STUDENT,
  review,
  STAFF,
  THREE_STUDENTS,
  TWO_INSTITUTIONS,
  top,
  typeOnKiosk,
} from "./steps";

/**
 * Looked for as a substring of request URLs, so neither the host before it nor the query after it
 * matters.
 */
const LOOKUP = "exempt/appSignFindStidListWithSignByPhone";

interface Outcome {
  title: string;
  phone: string;
  /** What the staff sees after "确定", checked and reviewed. */
  expectOutcome(page: Page): Promise<void>;
}

/** Whatever the outcome, the typed number may still be corrected: it stays in the field. */
async function stillOnKiosk(page: Page, phone: string, toast: string) {
  await expectToastShown(page, toast);
  // A single route means that no chooser or confirmation was pushed over the kiosk.
  await expect(page.locator(".orvo-route")).toHaveCount(1);
  await expect(top(page, "MainAttendPage").getByTestId("kiosk-phone-text")).toHaveText(phone);
}

const outcomes: Outcome[] = [
  {
    title: "one student opens the confirmation",
    phone: ONE_STUDENT,
    async expectOutcome(page) {
      await expectRoute(page, "ConfirmAttendPage");
      expect(await greetingName(page)).toBe("王小明");
      await expect(top(page, "ConfirmAttendPage").getByRole("button", { name: "确认签到" })).toBeVisible();
    },
  },
  {
    title: "three students open the student chooser, whose card leads to that student's confirmation",
    phone: THREE_STUDENTS,
    async expectOutcome(page) {
      await expectRoute(page, "SelectAttendStudentPage");
      const chooser = top(page, "SelectAttendStudentPage");
      await expect(chooser.getByText("该手机号下有多个学员，请选择")).toBeVisible();
      const cards = chooser.locator(".chooser-card");
      await expect(cards).toHaveCount(3);
      // With an array the texts are matched in order, so with exactly three cards each name must
      // stand on the card at its own position.
      await expect(cards).toContainText(["李思远", "李思涵", "李思齐"].map((n) => new RegExp(n)));
      await review(page, "student-chooser");
      await cards.nth(2).click();
      await expectRoute(page, "ConfirmAttendPage");
      // The chooser stays in the page beneath the confirmation, so the clicked card can still be
      // read after the new route has opened.
      expect(await greetingName(page)).toBe((await cards.nth(2).innerText()).trim());
    },
  },
  {
    title: "two institutions open the institution chooser, whose card leads on to the confirmation",
    phone: TWO_INSTITUTIONS,
    async expectOutcome(page) {
      await expectRoute(page, "SelectAttendOrgPage");
      const chooser = top(page, "SelectAttendOrgPage");
      await expect(chooser.getByText("该手机号下关联多个机构，请选择")).toBeVisible();
      const cards = chooser.locator(".chooser-card");
      await expect(cards).toHaveCount(2);
      await review(page, "org-chooser");
      await cards.nth(1).click();
      await expectRoute(page, "ConfirmAttendPage");
      expect(await greetingName(page)).toBe("张子墨");
    },
  },
  {
    title: "a number registered nowhere says so and stays",
    phone: NOWHERE,
    async expectOutcome(page) {
      await stillOnKiosk(page, NOWHERE, "抱歉，该号码无关联学员");
      await review(page, "kiosk-no-student");
    },
  },
];

test.describe("every kiosk outcome of the demo numbers", () => {
  for (const outcome of outcomes) {
    test(outcome.title, async ({ page, service, pageErrors }) => {
      await signIn(page, service, STAFF);
      await typeOnKiosk(page, outcome.phone);
      await outcome.expectOutcome(page);
      expect(pageErrors).toEqual([]);
    });
  }

  test("a wrong length is refused on the pad, with nothing sent; an empty field too", async ({
    page,
    service,
    pageErrors,
  }) => {
    await signIn(page, service, STAFF);
    const lookups: string[] = [];
    // The listener is attached before the first press of "确定", so a lookup from either refusal
    // below would be recorded.
    page.on("request", (r) => {
      if (r.url().includes(LOOKUP)) lookups.push(r.url());
    });
    const kiosk = top(page, "MainAttendPage");
    await kiosk.getByRole("button", { name: "确定", exact: true }).click();
    await stillOnKiosk(page, "", "手机号码有误，请重新输入");
    // The next attempt raises the same text. Unless the first toast is gone by then, it would
    // satisfy the second check by itself.
    await expect(page.locator(".orvo-toast")).toHaveCount(0, { timeout: 15_000 });

    await typeOnKiosk(page, "1390000000");
    await stillOnKiosk(page, "1390000000", "手机号码有误，请重新输入");
    await review(page, "kiosk-wrong-length");
    // Twelve presses leave eleven digits: the field never holds a longer number.
    for (const d of "12") await kiosk.getByRole("button", { name: d, exact: true }).click();
    // The field held the ten digits 1390000000: the "1" makes it 13900000001, and the "2" is
    // dropped. This full number is not confirmed, so the list of lookups must still be empty.
    await expect(kiosk.getByTestId("kiosk-phone-text")).toHaveText("13900000001");
    expect(lookups).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
