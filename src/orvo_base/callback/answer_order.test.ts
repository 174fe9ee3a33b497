/*
 * Plays answers in various orders against one AnswerOrder and compares the steps whose answers or
 * failures were used.
 */
import { describe, expect, it } from "vitest";
import { AnswerOrder } from "./answer_order";

describe("AnswerOrder", () => {
  // Each step answers request n (1-based): "ok" takes it if it may, "fail" asks whether its failure still counts.
  it.each([
    { order: "in order", steps: ["1 ok", "2 ok"], used: ["1 ok", "2 ok"] },
    { order: "the later first", steps: ["2 ok", "1 ok"], used: ["2 ok"] },
    { order: "a later failure, then the earlier answer", steps: ["2 fail", "1 ok"], used: ["2 fail", "1 ok"] },
    { order: "an earlier failure after a later answer", steps: ["2 ok", "1 fail"], used: ["2 ok"] },
    { order: "three, the middle last", steps: ["1 ok", "3 ok", "2 ok", "2 fail"], used: ["1 ok", "3 ok"] },
  ])("answers arriving $order: $used are used", ({ steps, used }) => {
    const order = new AnswerOrder();
    const tickets = [order.begin(), order.begin(), order.begin()];
    // The filter also does the work: take records the answer, so steps must run in order. In the
    // last case, taking 3 makes request 2 refused as an answer and outdated as a failure.
    const usedNow = steps.filter((step) => {
      const [n, kind] = step.split(" ");
      const ticket = tickets[Number(n) - 1]!;
      return kind === "ok" ? ticket.take() : !ticket.outdated();
    });
    expect(usedNow).toEqual(used);
  });
});
