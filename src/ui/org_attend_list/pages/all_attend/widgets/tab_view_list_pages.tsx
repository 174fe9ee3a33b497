/*
 * Draws the two check lists of the filter dialog on one shared base state. Each list subscribes to
 * its own channel of AllAttendUtil, resets the working flags of the published entries and reports
 * the number of checked ones back to the store. A tap flips the flag on the entry object itself,
 * redraws that line and starts a new count. The published entries are therefore mutable shared
 * state: this code writes isChangeChecked and only reads isChecked.
 */
import { type ReactNode, useReducer } from "react";
import { asset } from "../../../../../base/assets";
import { BaseState } from "../../../../../orvo_base/arch/base_state";
import type { Unsubscribe } from "../../../../../orvo_base/stream/orvo_stream_controller";
import { StatusPageWidget } from "../../../../../widgets/status_page_widget";
import { AllAttendUtil } from "../all_attend_util";
import type { TabViewGradeListItemVo } from "../vo/tab_view_grade_list_vo";
import type { TabViewOneToOneListItemVo } from "../vo/tab_view_one_to_one_list_vo";
import "./all_attend_widgets.css";

/**
 * A structural type, so an entry class fits by having both flags and needs no declaration of its
 * own.
 */
type Checkable = { isChecked: boolean; isChangeChecked: boolean };

function CheckLine(p: { label: string; entry: Checkable; changeCallback: () => void }) {
  // The entry is changed in place, which React can't notice, so bumping this counter is what
  // redraws the line.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const on = p.entry.isChangeChecked === true;
  return (
    <button
      type="button"
      aria-pressed={on}
      className="aa-check-line"
      onClick={() => {
        // The flip has to come before changeCallback, because that callback recounts the flags
        // over the whole list.
        p.entry.isChangeChecked = !on;
        rebuild();
        p.changeCallback();
      }}
    >
      <img
        className="aa-check-icon"
        src={asset(on ? "images/check.png" : "images/check_none.png")}
        alt=""
        onError={(e) => {
          e.currentTarget.style.visibility = "hidden";
        }}
      />
      <span className="aa-check-text">{p.label}</span>
    </button>
  );
}

export function TabViewGradeListItemWidget(p: { entry?: TabViewGradeListItemVo; changeCallback: () => void }) {
  if (!p.entry) return <div style={{ height: 0 }} />;
  // An empty class name also turns into "-", since || treats it like a missing one.
  return <CheckLine label={p.entry.claname || "-"} entry={p.entry} changeCallback={p.changeCallback} />;
}

export function TabViewOneToOneListItemWidget(p: { entry?: TabViewOneToOneListItemVo; changeCallback: () => void }) {
  // A missing entry takes no height instead of breaking the list.
  if (!p.entry) return <div style={{ height: 0 }} />;
  return (
    <CheckLine label={p.entry.appendStudentAndCourseName() || "-"} entry={p.entry} changeCallback={p.changeCallback} />
  );
}

function EmptyContent() {
  return (
    <span className="aa-empty">
      <img
        src={asset("images/quesheng2.png")}
        alt=""
        width={75}
        height={61.5}
        onError={(e) => {
          e.currentTarget.style.visibility = "hidden";
        }}
      />
      <span className="aa-empty-text">暂无内容</span>
    </span>
  );
}

/** One check list of the dialog; it starts the working choice from the applied one on every publication. */
abstract class CheckListState<E extends Checkable> extends BaseState {
  protected store?: AllAttendUtil;
  /**
   * Stays undefined until the channel publishes; both undefined and an empty array show the empty
   * content.
   */
  protected list?: E[];

  /**
   * The four hooks tie the base to one kind of entry: where lists come from, where the count goes,
   * how to ask for the list again, and how a row is drawn.
   */
  protected abstract channel(store: AllAttendUtil): { listen(a: (l: E[] | undefined) => void): Unsubscribe };
  protected abstract report(store: AllAttendUtil, count: number): void;
  protected abstract reload(store: AllAttendUtil): void;
  protected abstract line(entry: E, index: number): ReactNode;

  override initState(): void {
    super.initState();
    this._initListener();
  }

  private _initListener(): void {
    const store = AllAttendUtil.instance;
    this.store = store;
    // Without a store there is no subscription, so the page stays on its empty content and a tap
    // there does nothing.
    if (!store) return;
    const off = this.channel(store).listen((list) =>
      this.rebuild(() => {
        this.list = list;
        // Taps that were never confirmed are dropped here: an entry switched on while isChecked is
        // still false goes back to off with the next publication.
        for (const e of list ?? []) if (e) e.isChangeChecked = e.isChecked;
        // Must follow the loop, because it counts the flags that were just reset.
        this.updateCheckedNumber();
      }),
    );
    this.onDispose(off);
  }

  updateCheckedNumber(): void {
    // Nothing is reported before a list has arrived, so the store's count isn't overwritten with 0
    // too early.
    if (!this.store || !this.list) return;
    // Counts from scratch each time instead of adding or subtracting one, so the reported number
    // can't drift from the flags.
    this.report(this.store, this.list.filter((e) => e?.isChangeChecked).length);
  }

  /**
   * Tapping the empty content calls the subclass's reload, which lets the user ask again after an
   * empty or missing list.
   */
  protected _toListWidget(): ReactNode {
    const list = this.list;
    return (
      <StatusPageWidget
        emptyStatus={!list || list.length === 0}
        emptyWidget={<EmptyContent />}
        emptyOnClick={() => this.store && this.reload(this.store)}
        child={<div className="aa-check-list orvo-scroll">{list?.map((e, i) => this.line(e, i))}</div>}
      />
    );
  }

  build(): ReactNode {
    return <div className="aa-check-page">{this._toListWidget()}</div>;
  }
}

export class TabViewGradeListState extends CheckListState<TabViewGradeListItemVo> {
  protected channel(s: AllAttendUtil) {
    return s.gradeData;
  }
  protected report(s: AllAttendUtil, n: number) {
    s.updateCheckGradeNumber(n);
  }
  protected reload(s: AllAttendUtil) {
    // The promise isn't awaited; the page changes only when gradeData publishes.
    void s.getOrgAllGradeList();
  }
  updateCheckedGradeNumber(): void {
    this.updateCheckedNumber();
  }
  /**
   * The key joins index and claid, so rows with a repeated or missing id still get distinct keys.
   */
  protected line(e: TabViewGradeListItemVo, i: number) {
    return (
      <TabViewGradeListItemWidget
        key={`${i}:${e?.claid}`}
        entry={e}
        changeCallback={() => this.updateCheckedGradeNumber()}
      />
    );
  }
}

export class TabViewOneToOneListState extends CheckListState<TabViewOneToOneListItemVo> {
  protected channel(s: AllAttendUtil) {
    return s.oneToOneData;
  }
  protected report(s: AllAttendUtil, n: number) {
    s.updateCheckOneToOneNumber(n);
  }
  protected reload(s: AllAttendUtil) {
    // As with the classes, a new list reaches the page through its channel and not through this
    // call's result.
    void s.getOrgOneToOneList();
  }
  updateCheckedOneToOneNumber(): void {
    this.updateCheckedNumber();
  }
  /**
   * One student may have a row for more than one course, so systid alone could repeat; the index
   * in front keeps the keys apart.
   */
  protected line(e: TabViewOneToOneListItemVo, i: number) {
    return (
      <TabViewOneToOneListItemWidget
        key={`${i}:${e?.systid}`}
        entry={e}
        changeCallback={() => this.updateCheckedOneToOneNumber()}
      />
    );
  }
}

export function TabViewGradeListPage() {
  return <TabViewGradeListState />;
}

export function TabViewOneToOneListPage() {
  return <TabViewOneToOneListState />;
}
