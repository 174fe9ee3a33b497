/*
 * Shows the attendance records of all students as a paged list with a search box and a filter line
 * that can be opened. User actions change the query in the view model and then ask it to refresh;
 * answers come back through streams, and each listener copies its value into a field and rebuilds.
 * The class and one-to-one choice lives in a store shared with the dialog, whose published lists
 * feed both the query and the label. Opening or closing the filter line goes through the view
 * model's select stream, so a tap and a new user event take the same path. The query has to be
 * updated before a refresh, because the refresh sends what it holds at that time.
 */
import { createRef, type ReactNode } from "react";
import { asset } from "../../../../base/assets";
import { BasePagerState } from "../../../../orvo_base/paging/base_pager_state";
import { type PagerViewModel, PullToRefreshUtils } from "../../../../orvo_base/paging/pull_to_refresh_utils";
import type { Unsubscribe } from "../../../../orvo_base/stream/orvo_stream_controller";
import { DateFormat, DateUtil } from "../../../../orvo_base/time_utils/date_util";
import { ListItemChildWidget } from "../../../../widgets/list_item_child_widget";
import { OrvoAttendDateUtil } from "../../../../widgets/orvo_attend_date_util";
import { pagedRowsWidget } from "../../../../widgets/paged_rows_widget";
import { UserRepository } from "../../../login/repository/user_repository";
import { ListItemVo, ListTopTitleWidget } from "../../widgets/list_top_title_widget";
import { openStudentAttendList } from "../../widgets/open_student_records";
import { AllAttendUtil } from "./all_attend_util";
import { AllAttendViewModel } from "./all_attend_view_model";
import { ChooseTimeDialog } from "./choose_time/choose_time_dialog";
import type { AllAttendListItemVo, AllAttendListMapBean } from "./vo/all_attend_list_vo";
import type { AllAttendQueryVo } from "./vo/all_attend_query_vo";
import { AllAttendFilterTextWidget } from "./widgets/all_attend_filter_text_widget";
import { GradeAndOneToOneDialogWidget } from "./widgets/grade_and_one_to_one_dialog_widget";
import "./all_attend.css";

export function AllAttendPage() {
  return <AllAttendState />;
}

/**
 * Absent totals or single absent counts read as 0. With stdcnt 1, signincnt 4 and signoutcnt 3 the
 * text is "学员1人，共签到4次，签退3次".
 */
export function allTotalsText(m: AllAttendListMapBean | undefined): string {
  return `学员${m?.stdcnt ?? 0}人，共签到${m?.signincnt ?? 0}次，签退${m?.signoutcnt ?? 0}次`;
}

/**
 * The order has to match the five cells built in `_toListItemWidget`; a column added here needs a
 * cell there.
 */
const ALL_TITLES = () => ["学员", "最后操作", "签到/签退", "统计", "操作"].map((t) => new ListItemVo(t));

export class AllAttendState extends BasePagerState<AllAttendListItemVo> {
  viewModel!: AllAttendViewModel;
  private store!: AllAttendUtil;
  private titles: ListItemVo[] = ALL_TITLES();
  /**
   * Starts true, so the list counts as loading until the view model publishes otherwise.
   */
  private isLoading = true;
  private selectStatus = false;
  /**
   * Both counts are taken when the store publishes a list. Ticks in a dialog that is dismissed
   * publish no list, so the label keeps the applied numbers.
   */
  private checkedGrade = 0;
  private checkedOneToOne = 0;
  private showClear = false;
  private counts?: AllAttendListMapBean;
  private query?: AllAttendQueryVo;
  private searchText = "";
  /**
   * Each filter button has its own anchor, passed to its widget as `anchorKey`.
   */
  private readonly gradeAnchor = createRef<HTMLButtonElement>();
  private readonly dateAnchor = createRef<HTMLButtonElement>();

  private get pager(): PagerViewModel<AllAttendListItemVo> {
    return this.viewModel;
  }

  /**
   * The view model and the store must exist before `_initLisenter` subscribes to them, and the
   * subscriptions must stand before `_initData` starts loading, or the first events could pass
   * unheard.
   */
  override initState(): void {
    super.initState();
    this.viewModel = new AllAttendViewModel(this);
    this.store = AllAttendUtil.of(this);
    PullToRefreshUtils.subscribe(this.pager, this);
    this._initLisenter();
    this._initData();
  }

  /**
   * Ties every stream to a field or an action and collects the unsubscribe functions, so that one
   * dispose hook can end them all.
   */
  private _initLisenter(): void {
    const vm = this.viewModel;
    const store = this.store;
    const subs: Unsubscribe[] = [
      vm.countsData.listen((m) => this.rebuild(() => (this.counts = m))),
      vm.queryData.listen((q) => this.rebuild(() => (this.query = q))),
      store.gradeData.listen((list) => {
        // The whole list is handed over, not just the ids: the entries carry the flags from which
        // the view model picks the checked ones.
        vm.updateQueryParams({ claids: list });
        this.rebuild(() => (this.checkedGrade = vm.getCheckedNumber(list)));
      }),
      store.oneToOneData.listen((list) => {
        // The one-to-one list goes in as `courseids`, although the request sends the chosen ids
        // under `systids`.
        vm.updateQueryParams({ courseids: list });
        this.rebuild(() => (this.checkedOneToOne = vm.getCheckedNumber(list)));
      }),
      store.refreshData.listen(() => vm.refresh()),
      vm.loadingData.listen((l) => this.rebuild(() => (this.isLoading = l))),
      vm.selectData.listen((flag) => this.onSelectStatus(flag)),
      UserRepository.getInstance()
        .getUserController()
        .listen(() => {
          // A user event reloads both filter lists. The new entries arrive unchecked, so a choice
          // made for the previous lists does not survive.
          void store.getOrgAllGradeList();
          void store.getOrgOneToOneList();
          // Closes the filter line through the select stream, so `onSelectStatus` also clears the
          // query and reloads the records.
          vm.updateSelectStatus(false);
        }),
    ];
    this.onDispose(() => {
      // The user controller belongs to a repository that outlives the page; without this its
      // events would still reach a page that is gone.
      for (const u of subs) u();
    });
  }

  /**
   * Nothing is awaited here: results and failures arrive through the listeners and callbacks.
   */
  private _initData(): void {
    this.viewModel.refresh();
    this.viewModel.getQueryParams();
    void this.store.getOrgAllGradeList();
    void this.store.getOrgOneToOneList();
  }

  /**
   * An undefined flag counts as closed. Closing clears the choice and the dates before the reload,
   * while opening keeps the query and only reloads.
   */
  private onSelectStatus(flag: boolean | undefined): void {
    this.rebuild(() => {
      this.selectStatus = flag === true;
      if (!this.selectStatus) {
        // This republishes both lists, and their listeners set the label counts back to 0.
        this.store.resetGradeAndOneToOneVo();
        // The query is emptied directly as well, so the refresh below does not depend on when the
        // list events arrive. An undefined date alone means "leave as it is"; the two isSet flags
        // are what make it clear the range.
        this.viewModel.updateQueryParams({
          begindate: undefined,
          enddate: undefined,
          isSetBeginTime: true,
          isSetEndTime: true,
          claids: [],
          courseids: [],
        });
      }
      // Runs for opening as well as closing, which is why a keyword typed but not submitted goes
      // out when the filter is toggled.
      this.viewModel.refresh();
    });
  }

  /** The search text; typing changes the keyword only. */
  private onSearchChanged(text: string): void {
    this.searchText = text;
    this.viewModel.updateQueryParams({ keyword: text });
    // The clear button exists only while there is text, even a single space.
    this.rebuild(() => (this.showClear = text !== ""));
  }

  private _toSearchWidget(): ReactNode {
    const on = this.selectStatus;
    return (
      <div className="aa-search-row">
        <form
          className="aa-search-box"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would load the document
            // anew and lose the page state.
            e.preventDefault();
            // Taking the focus away also closes the on-screen keyboard on touch devices.
            (e.currentTarget.querySelector("input") as HTMLInputElement | null)?.blur();
            this.viewModel.refresh();
          }}
        >
          <img className="aa-search-icon" src={asset("images/sousuo_ico.png")} alt="" />
          <input
            className="aa-search-input"
            type="text"
            enterKeyHint="search"
            value={this.searchText}
            placeholder="输入学员姓名/手机号进行搜索"
            aria-label="搜索学员"
            maxLength={50}
            onChange={(e) => this.onSearchChanged(e.target.value)}
          />
          {this.showClear ? (
            <button
              type="button"
              className="aa-search-clear"
              aria-label="清除搜索"
              onClick={() => {
                // Goes the same way as typing, so the field, the keyword and the button agree
                // before the refresh sends the empty keyword.
                this.onSearchChanged("");
                this.viewModel.refresh();
              }}
            >
              <img src={asset("images/close_sy.png")} alt="" />
            </button>
          ) : null}
        </form>
        <button
          type="button"
          className={`aa-filter-toggle${on ? " aa-filter-toggle-on" : ""}`}
          aria-pressed={on}
          onClick={() => this.viewModel.updateSelectStatus(!this.selectStatus)}
        >
          <img className="aa-filter-toggle-icon" src={asset("images/shaixuan.png")} alt="" />
          <span>筛选</span>
        </button>
      </div>
    );
  }

  /**
   * Builds nothing while the filter is closed. The label and the date range come from the last
   * published values, not from an open dialog.
   */
  private _toChooseTitleWidget(): ReactNode {
    if (!this.selectStatus) return null;
    const vm = this.viewModel;
    const q = this.query;
    // A date that is not set leaves no text here; the label then shows "-" and the accessible name
    // says "未选择".
    const start = DateUtil.getDateStrByDateTime(q?.begindate, DateFormat.YEAR_MONTH_DAY);
    const end = DateUtil.getDateStrByDateTime(q?.enddate, DateFormat.YEAR_MONTH_DAY);
    // With 2 classes and 1 one-to-one student the label is "班级·2/一对一·1"; with none it names all of
    // both.
    const gradeLabel = vm
      ? vm.getTabGradeAndOneToOneTitle(this.checkedGrade, this.checkedOneToOne)
      : "全部班级/一对一学员";
    return (
      <div className="aa-filter-line">
        <AllAttendFilterTextWidget
          anchorKey={this.gradeAnchor}
          text={gradeLabel}
          aria-label={`选择班级和一对一学员：${gradeLabel}`}
          popContent={() => <GradeAndOneToOneDialogWidget />}
          popWidth={210}
          leftTriableOffset={15}
          topTriableOffset={5}
          aligntRight={false}
        />
        <div style={{ width: 7.5, flex: "none" }} />
        <AllAttendFilterTextWidget
          anchorKey={this.dateAnchor}
          aria-label={`选择日期：${start ?? "未选择"}至${end ?? "未选择"}`}
          popContent={() => (
            <ChooseTimeDialog
              startDate={this.query?.begindate}
              endDate={this.query?.enddate}
              callBack={(s, e) => {
                // Both ends of the range enter the query first, so the reload on the next line
                // already uses them.
                this.viewModel.updateQueryParams({ begindate: s, enddate: e });
                this.viewModel.refresh();
              }}
            />
          )}
          popWidth={210}
          leftTriableOffset={15}
          topTriableOffset={5}
          aligntRight={false}
          child={
            <span className="aa-date-label">
              <span className="aa-date-value">{start ?? "-"}</span>
              <span>至</span>
              <span className="aa-date-value">{end ?? "-"}</span>
            </span>
          }
        />
        <div className="aa-filter-spacer" />
        <span className="aa-filter-totals">{allTotalsText(this.counts)}</span>
      </div>
    );
  }

  private _toListTitleWidget(): ReactNode {
    return (
      <div className="aa-title-wrap">
        <ListTopTitleWidget
          height={30}
          list={this.titles}
          textSize={10.5}
          textColor={0xff2f3046}
          backgroundColor={0xffeaeaec}
        />
      </div>
    );
  }

  /**
   * A cell takes either a ready node or a text; callers with plain text pass undefined as the
   * child.
   */
  private _childWidget(child: ReactNode | undefined, text?: string, textColor = 0xff2f3046, textSize = 11.25) {
    return (
      <ListItemChildWidget className="aa-cell" child={child} text={text} textColor={textColor} textSize={textSize} />
    );
  }

  /**
   * An absent entry becomes a row of no height instead of failing. An empty name shows "-" just
   * like a missing one, because `||` is used there, and missing counts show 0.
   */
  private _toListItemWidget(item: AllAttendListItemVo | undefined): ReactNode {
    if (!item) return <div style={{ height: 0 }} />;
    // Only the colour of the status cell depends on this; the wording comes from
    // `transformSignStatus`.
    const signIn = item.isSignIn();
    return (
      <button
        type="button"
        className="aa-row"
        onClick={() => openStudentAttendList(this.buildContext, { stid: item.stid, systid: item.systid })}
      >
        {this._childWidget(undefined, item.stname || "-")}
        {this._childWidget(undefined, OrvoAttendDateUtil.formatDateForNow(item.lasttime) ?? "-")}
        {this._childWidget(undefined, item.transformSignStatus(), signIn ? 0xff2f3046 : 0xffd1595a)}
        {this._childWidget(undefined, `共签到${item.signincnt ?? 0}次，签退${item.signoutcnt ?? 0}次`)}
        {this._childWidget(<span className="aa-detail-badge">详情</span>)}
      </button>
    );
  }

  private _toMainWidget(): ReactNode {
    return pagedRowsWidget<AllAttendListItemVo>({
      state: this,
      viewModel: this.pager,
      loading: this.isLoading,
      className: "aa-main",
      separatorClassName: "aa-separator",
      // Paging and the loading display are left to the shared widget; this page supplies just the
      // content of one row.
      renderItem: (item) => this._toListItemWidget(item),
      "aria-label": "全部学员",
    });
  }

  /**
   * The spacer below the filter line is tied to the same flag as the line, so a closed filter
   * leaves no double gap.
   */
  build(): ReactNode {
    return (
      <div className="aa-page">
        <div style={{ height: 15, flex: "none" }} />
        {this._toSearchWidget()}
        <div style={{ height: 11.25, flex: "none" }} />
        {this._toChooseTitleWidget()}
        {this.selectStatus ? <div style={{ height: 11.25, flex: "none" }} /> : null}
        {this._toListTitleWidget()}
        {this._toMainWidget()}
      </div>
    );
  }
}
