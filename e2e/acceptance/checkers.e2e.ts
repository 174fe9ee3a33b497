/*
 * Runs the layout checker and the touch-area checker on small handmade pages whose findings are
 * known beforehand. Two tables pair a page body with the findings it must produce, and a loop
 * under each table makes one test per entry. Faulty pages prove that a checker speaks up, and the
 * pages with an empty list prove that it stays silent on harmless look-alikes. No pad service is
 * involved.
 */
import { smallTouchTargets } from "../support/a11y";
import { expect, test } from "../support/fixtures";
import { layoutProblems } from "../support/layout_check";

// The checkers themselves, on small pages that show each fault once, so that a green walk means something.

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0;font:16px sans-serif}</style></head><body>${body}</body></html>`;

/**
 * `expected` holds one pattern per finding, in the order reported. Some cases rest on arithmetic:
 * the box past the edge ends at 1200 + 200 = 1400 px, so the viewport must be narrower than that;
 * the list's 40 rows of 40 px make 1600 px inside a 100 px box that scrolls; the two buttons span
 * 10–70 and 40–100 px and so share 30 px.
 */
const layoutCases: { name: string; body: string; expected: RegExp[] }[] = [
  {
    name: "a clean screen",
    body: `<div style="display:flex;gap:8px;padding:8px"><button style="width:100px;height:44px">确定</button><span>文字</span></div>`,
    expected: [],
  },
  {
    name: "a box past the right edge",
    body: `<div style="position:absolute;left:1200px;top:10px;width:200px;height:20px;background:red"></div>`,
    expected: [/^off screen: div/],
  },
  {
    name: "a list scrolled inside its own box",
    body: `<div style="height:100px;overflow:auto">${"<div style='height:40px'>行</div>".repeat(40)}</div>`,
    expected: [],
  },
  {
    name: "text cut by its box",
    body: `<div style="width:60px;overflow:hidden;white-space:nowrap">很长很长很长很长的名字</div>`,
    expected: [/^text overflow: div/],
  },
  {
    name: "text cut with an ellipsis",
    body: `<div style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">很长很长很长很长的名字</div>`,
    expected: [],
  },
  {
    name: "text spilling out of a fixed height",
    body: `<div style="width:60px;height:20px">很长很长很长很长很长很长的说明文字</div>`,
    expected: [/^text overflow: div/],
  },
  {
    name: "two texts on one spot",
    body: `<span style="position:absolute;left:10px;top:10px">签到</span><span style="position:absolute;left:14px;top:12px">签退</span>`,
    expected: [/^overlap: texts/],
  },
  {
    name: "two controls on one spot",
    body: `<button style="position:absolute;left:10px;top:10px;width:60px;height:44px">甲</button><button style="position:absolute;left:40px;top:10px;width:60px;height:44px">乙</button>`,
    expected: [/^overlap: controls/],
  },
  {
    name: "text too small to read",
    body: `<span style="font-size:7px">小字</span>`,
    expected: [/^small text: span/],
  },
  {
    name: "a covered route does not count",
    body: `<div inert style="position:absolute;left:1200px;width:300px;height:20px">盖住的</div>`,
    expected: [],
  },
];

for (const c of layoutCases) {
  // The fixture is renamed to `p` because `page` is the function above that wraps a body into a
  // document.
  test(`layout checker: ${c.name}`, async ({ page: p }) => {
    await p.setContent(page(c.body));
    // With a minimum of 9, the 7 px case is reported while the 16 px default text passes.
    const found = await layoutProblems(p, { minFontSize: 9 });
    // The loop below looks only at expected positions, so the length check is what catches extra
    // findings.
    expect(found).toHaveLength(c.expected.length);
    for (const [i, re] of c.expected.entries()) expect(found[i]).toMatch(re);
  });
}

/**
 * Both widened icons come to exactly 44: 20 px plus 12 px on either side, once as padding and once
 * as a pseudo-element reaching 12 px outwards. The abutting rows are wide enough but 34 high, and
 * touching a neighbour does not excuse them, so all three are reported.
 */
const touchCases: { name: string; body: string; expected: RegExp[] }[] = [
  { name: "a 44 × 44 button", body: `<button style="width:44px;height:44px">1</button>`, expected: [] },
  {
    name: "a 20 × 20 button",
    body: `<button style="width:20px;height:20px">x</button>`,
    expected: [/too narrow too low/],
  },
  {
    name: "a 20 × 20 icon in a control widened around it",
    body: `<button style="padding:12px;border:0;background:none"><img alt="" width="20" height="20" style="display:block"></button>`,
    expected: [],
  },
  {
    name: "a 20 × 20 icon whose touch area is widened by a pseudo-element",
    body: `<style>.w{position:relative;width:20px;height:20px;margin:30px;padding:0;border:0}.w::before{content:"";position:absolute;inset:-12px}</style><button class="w"></button>`,
    expected: [],
  },
  {
    name: "34-high rows that abut",
    body: `<div style="display:flex;flex-direction:column">${"<button style='height:34px;width:300px;border:0'>行</button>".repeat(3)}</div>`,
    expected: [/too low/, /too low/, /too low/],
  },
  {
    name: "a disabled or hidden control",
    body: `<button disabled style="width:10px;height:10px"></button><button style="visibility:hidden;width:10px;height:10px"></button>`,
    expected: [],
  },
];

for (const c of touchCases) {
  test(`touch checker: ${c.name}`, async ({ page: p }) => {
    await p.setContent(page(c.body));
    // The patterns are matched against `name`, which has to carry the verdict, such as "too low",
    // as well.
    const found = (await smallTouchTargets(p)).map((t) => t.name);
    expect(found).toHaveLength(c.expected.length);
    for (const [i, re] of c.expected.entries()) expect(found[i]).toMatch(re);
  });
}
