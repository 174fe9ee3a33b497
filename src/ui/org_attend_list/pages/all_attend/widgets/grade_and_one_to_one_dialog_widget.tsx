/*
 * Shows two check lists as side-by-side scroll pages, with tabs above and the checked counts and a
 * confirm area below. The numbers come from the shared AllAttendUtil instance: this state listens
 * to its two lists and two checked counts and never counts checks itself. A tab tap scrolls the
 * pages, and a swipe moves the tab through the scroll handler. Confirming first applies the choice
 * in the store and then removes the dialog's route.
 */
import { createRef, type ReactNode } from "react";
import { BaseState } from "../../../../../orvo_base/arch/base_state";
import type { Unsubscribe } from "../../../../../orvo_base/stream/orvo_stream_controller";
import { screenMetrics } from "../../../../../platform/screen_metrics";
import { AllAttendUtil } from "../all_attend_util";
import { FILTER_DOT } from "../all_attend_view_model";
import { TabViewGradeListPage, TabViewOneToOneListPage } from "./tab_view_list_pages";
import "./all_attend_widgets.css";

export function GradeAndOneToOneDialogWidget() {
  return <GradeAndOneToOneDialogState />;
}

/**
 * Counts of 2 and 3 read 已选2个班级，3名一对一学员.
 */
export function checkedCountsText(grade: number, oneToOne: number): string {
  return `已选${grade}个班级，${oneToOne}名一对一学员`;
}

/** The class and one-to-one chooser: two check lists side by side, the counts and "确定". */
export class GradeAndOneToOneDialogState extends BaseState {
  private store?: AllAttendUtil;
  private selectedTab = 0;
  private gradeCount = 0;
  private oneToOneCount = 0;
  private checkedGrade = 0;
  private checkedOneToOne = 0;
  private readonly pagesRef = createRef<HTMLDivElement>();

  override initState(): void {
    super.initState();
    // Read once at the start; without an instance the dialog still draws with zero counts, and
    // confirming only closes it.
    this.store = AllAttendUtil.instance;
    this._initListener();
  }

  private _initListener(): void {
    const s = this.store;
    if (!s) return;
    // Each channel may publish undefined, which counts as 0 here.
    const subs: Unsubscribe[] = [
      s.gradeData.listen((l) => this.rebuild(() => (this.gradeCount = l?.length ?? 0))),
      s.oneToOneData.listen((l) => this.rebuild(() => (this.oneToOneCount = l?.length ?? 0))),
      s.checkedGradeData.listen((n) => this.rebuild(() => (this.checkedGrade = n ?? 0))),
      s.checkedOneToOneData.listen((n) => this.rebuild(() => (this.checkedOneToOne = n ?? 0))),
    ];
    // The subscriptions end with the dialog; otherwise a later publication would call rebuild on a
    // state that is gone.
    this.onDispose(() => {
      for (const u of subs) u();
    });
  }

  affirmTwoTabData(): void {
    this.store?.affirmCheckGrade();
  }

  private selectTab(index: number): void {
    this.rebuild(() => (this.selectedTab = index));
    const el = this.pagesRef.current;
    // With pages 360 wide, index 1 scrolls to left 360. The optional call skips the scroll where
    // the element has no scrollTo, and the tab still changes.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: "smooth" });
  }

  private onPagesScroll(): void {
    const el = this.pagesRef.current;
    // A page without width would give 0 / 0, which is NaN; NaN differs from any index, so it would
    // be stored as the selected tab.
    if (!el || el.clientWidth === 0) return;
    // The tab switches at the halfway point: at width 360, an offset of 170 gives 0.47 and rounds
    // to 0, while 190 gives 0.53 and rounds to 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== this.selectedTab) this.rebuild(() => (this.selectedTab = index));
  }

  private _toTabBarWidget(): ReactNode {
    // These are the list lengths, not the checked counts. The button key takes only the first two
    // characters of a label, so a changed count updates the button instead of remounting it.
    const tabs = [`班级${FILTER_DOT}${this.gradeCount}`, `一对一${FILTER_DOT}${this.oneToOneCount}`];
    return (
      <div className="aa-dialog-tabs orvo-scroll" role="tablist">
        {tabs.map((label, i) => (
          <button
            key={label.slice(0, 2)}
            type="button"
            role="tab"
            aria-selected={this.selectedTab === i}
            className={`aa-dialog-tab${this.selectedTab === i ? " aa-dialog-tab-on" : ""}`}
            onClick={() => this.selectTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
    );
  }

  private _toTabBarViewWidget(): ReactNode {
    // The pages take two fifths of the screen height, so a height of 800 gives 320.
    const height = screenMetrics.get().height / 2.5;
    return (
      <div
        ref={this.pagesRef}
        className="aa-dialog-pages orvo-scroll"
        style={{ height }}
        onScroll={() => this.onPagesScroll()}
      >
        <div className="aa-dialog-page" role="tabpanel" aria-label="班级">
          <TabViewGradeListPage />
        </div>
        <div className="aa-dialog-page" role="tabpanel" aria-label="一对一">
          <TabViewOneToOneListPage />
        </div>
      </div>
    );
  }

  private _CheckedCountAndButtomWidget(): ReactNode {
    const confirm = () => {
      this.affirmTwoTabData();
      const ctx = this.context;
      const route = ctx?.route;
      // Removal runs only while the route is still in the history, so confirming again after the
      // dialog has closed doesn't remove it twice.
      if (ctx && route && ctx.navigator.history.includes(route)) ctx.navigator.removeRoute(route);
    };
    return (
      // The whole bottom area confirms, the counts line included.
      <div className="aa-dialog-bottom" onClick={confirm}>
        <div className="aa-dialog-counts">{checkedCountsText(this.checkedGrade, this.checkedOneToOne)}</div>
        <button
          type="button"
          className="aa-dialog-confirm"
          onClick={(e) => {
            // The button lies inside the clickable bottom area, so without this the click would
            // bubble up and confirm would run a second time.
            e.stopPropagation();
            confirm();
          }}
        >
          确定
        </button>
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="aa-dialog">
        {this._toTabBarWidget()}
        <div className="aa-dialog-line" />
        {this._toTabBarViewWidget()}
        {this._CheckedCountAndButtomWidget()}
      </div>
    );
  }
}
