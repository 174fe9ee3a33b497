/*
 * Shows today's check-ins as paged rows under a line with date and totals and a row of column
 * titles. The state creates the view model, subscribes to it and only then starts the first load.
 * Date, totals and loading flag arrive on separate streams, and each one rebuilds the page. Sort
 * taps travel from the titles to the view model, while a row tap opens that student's records.
 */
import type { ReactNode } from "react";
import { BasePagerState } from "../../../../orvo_base/paging/base_pager_state";
import { type PagerViewModel, PullToRefreshUtils } from "../../../../orvo_base/paging/pull_to_refresh_utils";
import type { Unsubscribe } from "../../../../orvo_base/stream/orvo_stream_controller";
import { ListItemChildWidget } from "../../../../widgets/list_item_child_widget";
import { OrvoAttendDateUtil } from "../../../../widgets/orvo_attend_date_util";
import { pagedRowsWidget } from "../../../../widgets/paged_rows_widget";
import { UserRepository } from "../../../login/repository/user_repository";
import { ListTopTitleWidget, type ListItemVo } from "../../widgets/list_top_title_widget";
import { openStudentAttendList } from "../../widgets/open_student_records";
import { todayAttendTitles } from "./today_attend_titles";
import { TodayAttendViewModel } from "./today_attend_view_model";
import type { TodayAttendListItemVo, TodayAttendListMapBean } from "./vo/today_attend_list_vo";
import "./today_attend.css";

export function TodayAttendPage() {
  return <TodayAttendState />;
}

/** The date of the last load as 2026年6月20日, month and day unpadded; zeros until the first date is known. */
export function todayDateText(date: Date | undefined): string {
  // A fixed text of zeros keeps the line filled before the first date arrives.
  if (!date) return "0000年00月00日";
  // getMonth counts from 0, hence the + 1: January is 0 and reads 1月.
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

export function todayTotalsText(m: TodayAttendListMapBean | undefined): string {
  // Each total falls back to 0 on its own, so one absent count doesn't hide the others.
  return `${m?.stdcnt ?? 0}人共签到${m?.signincnt ?? 0}次，签退${m?.signoutcnt ?? 0}次`;
}

export class TodayAttendState extends BasePagerState<TodayAttendListItemVo> {
  viewModel!: TodayAttendViewModel;
  private titles: ListItemVo[] = [];
  private dateTime?: Date;
  private counts?: TodayAttendListMapBean;
  /**
   * Starts true so that the first build already counts as loading, before any answer has come.
   */
  private isLoading = true;

  /**
   * Hands the view model to the paging helpers under their own interface; usable only after
   * initState has set it.
   */
  private get pager(): PagerViewModel<TodayAttendListItemVo> {
    return this.viewModel;
  }

  override initState(): void {
    super.initState();
    // The order matters: the subscriptions need the view model, and _initData publishes at once,
    // so a listener added after it could miss the first loading state.
    this.viewModel = new TodayAttendViewModel(this);
    PullToRefreshUtils.subscribe(this.pager, this);
    this._initListener();
    this._initData();
  }

  /**
   * A publication of the user also reloads the list, because the request carries the authId held
   * by the repository.
   */
  private _initListener(): void {
    const vm = this.viewModel;
    const subs: Unsubscribe[] = [
      vm.dateTimeData.listen((d) => this.rebuild(() => (this.dateTime = d))),
      vm.countsData.listen((m) => this.rebuild(() => (this.counts = m))),
      UserRepository.getInstance()
        .getUserController()
        .listen(() => vm.refresh()),
      vm.loadingData.listen((l) => this.rebuild(() => (this.isLoading = l))),
    ];
    // Ends the subscriptions together with the page, including the one on the shared user
    // controller, which isn't owned by this view model.
    this.onDispose(() => {
      for (const u of subs) u();
    });
  }

  private _initData(): void {
    // Built once and kept, so that each rebuild passes the same title objects on instead of fresh
    // ones with the starting sort direction.
    this.titles = todayAttendTitles(this.viewModel);
    this.viewModel.refresh();
    // Shows the device's date without waiting for the answer; a successful page publishes it
    // again.
    this.viewModel.getNowDate();
  }

  private _toTopDataWidget(): ReactNode {
    return (
      <div className="ta-top">
        <span className="ta-date">{todayDateText(this.dateTime)}</span>
        <span className="ta-totals">{todayTotalsText(this.counts)}</span>
      </div>
    );
  }

  private _toListTitleWidget(): ReactNode {
    return (
      <ListTopTitleWidget
        height={30}
        list={this.titles}
        leftPadding={0}
        rightPadding={0}
        textSize={10.5}
        textColor={0xff2f3046}
        backgroundColor={0xffeaeaec}
      />
    );
  }

  /**
   * Passing undefined as the colour picks the default, which lets the sex and age cell change only
   * its size.
   */
  private _childWidget(text: string | undefined, textColor = 0xff2f3046, textSize = 11.25): ReactNode {
    return <ListItemChildWidget className="ta-cell" text={text} textColor={textColor} textSize={textSize} />;
  }

  private _toListItemWidget(item: TodayAttendListItemVo | undefined): ReactNode {
    if (!item) return <div style={{ height: 0 }} />;
    // The six cells must keep the order of the column titles. Names fall back with ||, so an empty
    // text shows "-", while the formatted times use ?? and fall back only on null or undefined.
    return (
      <button
        type="button"
        className="ta-row"
        onClick={() => openStudentAttendList(this.buildContext, { stid: item.stid, systid: item.systid })}
      >
        {this._childWidget(OrvoAttendDateUtil.formatDateForNow(item.signintime) ?? "-")}
        {this._childWidget(item.stname || "-", 0xff57958e)}
        {this._childWidget(item.appendSexAndAge(), undefined, 9)}
        {this._childWidget(item.claname || "-")}
        {this._childWidget(item.coursename || "-")}
        {this._childWidget(OrvoAttendDateUtil.formatDateForNow(item.signouttime) ?? "-")}
      </button>
    );
  }

  private _toMainWidget(): ReactNode {
    // The loading flag comes from the view model's own stream, so the rows can show loading
    // without the screen's indicator.
    return pagedRowsWidget<TodayAttendListItemVo>({
      state: this,
      viewModel: this.pager,
      loading: this.isLoading,
      className: "ta-main",
      separatorClassName: "ta-separator",
      renderItem: (item) => this._toListItemWidget(item),
      "aria-label": "今日签到",
    });
  }

  build(): ReactNode {
    return (
      <div className="ta-page">
        {this._toTopDataWidget()}
        {this._toListTitleWidget()}
        {this._toMainWidget()}
      </div>
    );
  }
}
