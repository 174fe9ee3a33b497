/*
 * Draws RefreshList with faked heights and checks which rows it puts in the document, which it
 * builds again and where it stays scrolled. The mocked getters answer for the layout, and the
 * covered flag turns every height to 0 as under another screen. The tests compare two views of the
 * list: the row numbers present in the document, and the row numbers renderItem was called for
 * since the last look. The last group also replaces ResizeObserver, so that a test decides when
 * size changes are reported.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefreshController } from "./refresh_controller";
import { RefreshList } from "./refresh_list";

const ROW = 35;
const VIEW = 10 * ROW;
const names = Array.from({ length: 200 }, (_, i) => `学员${i}`);

/** While set, the list is under a covering screen: not drawn, so it and its rows measure 0. */
let covered = false;

// jsdom lays nothing out: the scroller gets a height of ten rows, and every row the height it is drawn with.
beforeEach(() => {
  covered = false;
  // A function rather than an arrow, since this has to be the element being measured.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("refresh-list-scroller") && !covered ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("refresh-list-row") && !covered ? ROW : 0;
  });
  // jsdom has no checkVisibility; the browser's answers false for an element of a screen that is not drawn.
  Object.defineProperty(HTMLElement.prototype, "checkVisibility", { configurable: true, value: () => !covered });
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(() => names.length * ROW);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Set with defineProperty and not as a spy, so restoreAllMocks leaves it in place.
  delete (HTMLElement.prototype as Partial<HTMLElement>).checkVisibility;
});

function mount() {
  const controller = new RefreshController();
  const drawn: number[] = [];
  const view = (items: readonly string[]) => (
    <RefreshList
      controller={controller}
      items={items}
      estimateSize={ROW}
      overscan={2}
      renderItem={(name, index) => {
        // Every call is noted, so a row built twice shows up twice.
        drawn.push(index);
        return <span>{name}</span>;
      }}
      separator={<div className="sep" />}
      aria-label="全部学员"
    />
  );
  const result = render(view(names));
  const scroller = result.container.querySelector(".refresh-list-scroller") as HTMLElement;
  // Empties the record as it reads it, so each call reports only the rows built since the one
  // before; sorted, because the order of building is not under test.
  const taken = () => drawn.splice(0).sort((a, b) => a - b);
  return { controller, scroller, taken, update: (items: readonly string[]) => result.rerender(view(items)) };
}

const shown = () =>
  Array.from(screen.getByRole("list", { name: "全部学员" }).querySelectorAll("li"), (li) => Number(li.dataset.index));
/**
 * Both ends are included: range(3, 16) is 14 rows.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("RefreshList rows", () => {
  it("builds only the rows that come into view as it scrolls, and every row again for new props", () => {
    const { scroller, taken, update } = mount();
    // Rows 0 to 9 fill the view, and the overscan of 2 adds 10 and 11.
    expect(taken()).toEqual(range(0, 11));

    act(() => {
      scroller.scrollTop = 5 * ROW;
      fireEvent.scroll(scroller);
    });
    // Rows 5 to 14 are in view, with two more on either side. Rows 3 to 11 were there before, so
    // only 12 to 16 are built.
    expect(shown()).toEqual(range(3, 16));
    expect(taken()).toEqual(range(12, 16));
    expect(scroller.textContent).toContain("学员16");

    // The items are the same array, but each view brings a new renderItem and separator, so the
    // rows in the document have to be built again.
    update(names);
    expect(taken()).toEqual(range(3, 16));

    const renamed = names.map((n) => `${n}号`);
    update(renamed);
    expect(taken()).toEqual(range(3, 16));
    expect(scroller.textContent).toContain("学员16号");
    // Matches an old label run straight into the next row's text, which would mean that row 16
    // kept its former name.
    expect(scroller.textContent).not.toContain("学员16学员");
  });

  it("builds no row again for a change of its own footer or header", () => {
    const { controller, scroller, taken } = mount();
    // Discards the rows of the first drawing, so that only later building counts.
    taken();
    act(() => controller.setFooter("loading"));
    act(() => controller.setHeader("refreshing"));
    expect(scroller.getAttribute("aria-busy")).toBe("true");
    expect(taken()).toEqual([]);
    expect(shown()).toEqual(range(0, 11));
  });

  it("keeps the separator under every row but the last when rows are handed back", () => {
    const { scroller } = mount();
    act(() => {
      // 190 rows of 35 is 6650, which is the full 7000 less the view of 350: the very end of the
      // list.
      scroller.scrollTop = 190 * ROW;
      fireEvent.scroll(scroller);
    });
    const rows = [...scroller.querySelectorAll("li")];
    expect(rows.at(-1)?.dataset.index).toBe("199");
    expect(rows.at(-1)?.querySelector(".sep")).toBeNull();
    expect(rows.slice(0, -1).every((li) => li.querySelector(".sep"))).toBe(true);
  });
});

/** Stands in for the browser's resize observers, which jsdom lacks; `resizeAll` reports every observed element. */
class FakeResizeObserver {
  /**
   * Shared by all instances, so a test can reach the observers made inside the list.
   */
  static readonly live = new Set<FakeResizeObserver>();
  private readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.live.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    FakeResizeObserver.live.delete(this);
  }
  static resizeAll() {
    // Walks a copy, since a callback may connect or disconnect observers while the loop runs.
    for (const o of [...FakeResizeObserver.live]) {
      // An entry carries its target and no sizes, so the heights have to come from the mocked
      // getters.
      const entries = [...o.targets].map((target) => ({ target }) as ResizeObserverEntry);
      if (entries.length > 0) o.callback(entries, o as unknown as ResizeObserver);
    }
  }
}

describe("RefreshList under a covering screen", () => {
  // Has to be in place before the list is mounted, or its observers would not be the fake ones.
  beforeEach(() => vi.stubGlobal("ResizeObserver", FakeResizeObserver));
  afterEach(() => {
    FakeResizeObserver.live.clear();
    vi.unstubAllGlobals();
  });

  it("shows the same rows at the same place once the screen above it is gone", () => {
    const { scroller } = mount();
    act(() => {
      scroller.scrollTop = 50 * ROW;
      fireEvent.scroll(scroller);
    });
    const before = shown();
    // Rows 50 to 59 in view, with two more on either side.
    expect(before).toEqual(range(48, 61));

    // Hidden, the browser reads the list as 0 high, scrolled to the top, and reports every row as 0.
    act(() => {
      covered = true;
      scroller.scrollTop = 0;
      fireEvent.scroll(scroller);
      FakeResizeObserver.resizeAll();
    });
    // The zero heights and the jump to the top must not move the list to its first rows.
    expect(shown()).toEqual(before);

    act(() => {
      covered = false;
      FakeResizeObserver.resizeAll();
    });
    // The test left scrollTop at 0, so the list itself has to put the old place back.
    expect(scroller.scrollTop).toBe(50 * ROW);
    act(() => {
      // Setting scrollTop in jsdom sends no scroll event, so the test sends the one a browser
      // would.
      fireEvent.scroll(scroller);
    });
    expect(shown()).toEqual(before);
    const list = screen.getByRole("list", { name: "全部学员" });
    // 200 rows of 35 make 7000px; a row height of 0 taken over while covered would make the list
    // shorter.
    expect(list.style.height).toBe(`${names.length * ROW}px`);
  });
});
