import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RefreshController } from "./refresh_controller";
import { RefreshList } from "./refresh_list";

const ROW = 35;
const VIEW = 10 * ROW;
const names = Array.from({ length: 200 }, (_, i) => `学员${i}`);

// jsdom lays nothing out: the scroller gets a height of ten rows, and every row the height it is drawn with.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("refresh-list-scroller") ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("refresh-list-row") ? ROW : 0;
  });
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(() => names.length * ROW);
});
afterEach(() => vi.restoreAllMocks());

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
        drawn.push(index);
        return <span>{name}</span>;
      }}
      separator={<div className="sep" />}
      aria-label="全部学员"
    />
  );
  const result = render(view(names));
  const scroller = result.container.querySelector(".refresh-list-scroller") as HTMLElement;
  const taken = () => drawn.splice(0).sort((a, b) => a - b);
  return { controller, scroller, taken, update: (items: readonly string[]) => result.rerender(view(items)) };
}

const shown = () =>
  Array.from(screen.getByRole("list", { name: "全部学员" }).querySelectorAll("li"), (li) => Number(li.dataset.index));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("RefreshList rows", () => {
  it("builds only the rows that come into view as it scrolls, and every row again for new props", () => {
    const { scroller, taken, update } = mount();
    expect(taken()).toEqual(range(0, 11));

    act(() => {
      scroller.scrollTop = 5 * ROW;
      fireEvent.scroll(scroller);
    });
    expect(shown()).toEqual(range(3, 16));
    expect(taken()).toEqual(range(12, 16));
    expect(scroller.textContent).toContain("学员16");

    update(names);
    expect(taken()).toEqual(range(3, 16));

    const renamed = names.map((n) => `${n}号`);
    update(renamed);
    expect(taken()).toEqual(range(3, 16));
    expect(scroller.textContent).toContain("学员16号");
    expect(scroller.textContent).not.toContain("学员16学员");
  });

  it("builds no row again for a change of its own footer or header", () => {
    const { controller, scroller, taken } = mount();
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
      scroller.scrollTop = 190 * ROW;
      fireEvent.scroll(scroller);
    });
    const rows = [...scroller.querySelectorAll("li")];
    expect(rows.at(-1)?.dataset.index).toBe("199");
    expect(rows.at(-1)?.querySelector(".sep")).toBeNull();
    expect(rows.slice(0, -1).every((li) => li.querySelector(".sep"))).toBe(true);
  });
});
