/*
 * Shows one student's sign-in records as a paged table under a header with the student, the counts
 * and a date range. The state creates a view model, listens to its channels and copies what they
 * publish into fields through rebuild, and build draws from those fields alone, apart from the
 * paged rows, which read the view model. Choosing a range changes the query first and then
 * refreshes. The profile page opens on top of this one and reports a new photo through a callback,
 * which is remembered so that a page answered later cannot bring the old one back.
 */
import { createRef, type ReactNode } from "react";
import { BasePagerState } from "../../orvo_base/paging/base_pager_state";
import { type PagerViewModel, PullToRefreshUtils } from "../../orvo_base/paging/pull_to_refresh_utils";
import type { Unsubscribe } from "../../orvo_base/stream/orvo_stream_controller";
import { DateFormat, DateUtil } from "../../orvo_base/time_utils/date_util";
import { pageRoute } from "../../platform/navigator/route";
import { ListItemChildWidget } from "../../widgets/list_item_child_widget";
import { OrvoAttendDateUtil } from "../../widgets/orvo_attend_date_util";
import { pagedRowsWidget } from "../../widgets/paged_rows_widget";
import { TopBarStudentWidget } from "../../widgets/top_bar_student_widget";
import { ChooseTimeDialog } from "../org_attend_list/pages/all_attend/choose_time/choose_time_dialog";
import { AllAttendFilterTextWidget } from "../org_attend_list/pages/all_attend/widgets/all_attend_filter_text_widget";
import { ListItemVo, ListTopTitleWidget } from "../org_attend_list/widgets/list_top_title_widget";
import { StudentDetailPage } from "../student_detail/student_detail_page";
import { StudentAttendListViewModel } from "./student_attend_list_view_model";
import type { StudentAttendListQueryVo } from "./vo/student_attend_list_query_vo";
import { StdinfoBean, type StudentAttendListItemVo, type StudentAttendListMapBean } from "./vo/student_attend_list_vo";
import { ROUTE } from "../../router/route_names";
import "./student_attend_list.css";

export interface StudentAttendListPageProps {
  stid?: string;
  systid?: string;
}

export function StudentAttendListPage(props: StudentAttendListPageProps) {
  return <StudentAttendListState {...props} />;
}

/** 共签到3天5次，签退4次; a missing count is 0. */
export function studentCountsText(m: StudentAttendListMapBean | undefined): string {
  return `共签到${m?.dayscnt ?? 0}天${m?.signincnt ?? 0}次，签退${m?.signoutcnt ?? 0}次`;
}

/**
 * A missing date gives a dash, and so does one that formats to nothing, so an unset range reads
 * "-至-".
 */
export function rangeDateText(date: Date | undefined): string {
  return (date && DateUtil.getDateStrByDateTime(date, DateFormat.YEAR_MONTH_DAY)) || "-";
}

/**
 * Colours are written as alpha, red, green, blue: 0xff2f3046 is opaque rgb(47, 48, 70).
 */
const DARK = 0xff2f3046;
const RED = 0xffd1595a;

/**
 * Holds the data last published by the view model. The paging itself is left to the base class and
 * the view model, which are joined in initState.
 */
export class StudentAttendListState extends BasePagerState<StudentAttendListItemVo, StudentAttendListPageProps> {
  viewModel!: StudentAttendListViewModel;
  query?: StudentAttendListQueryVo;
  /**
   * Undefined until a page has answered, and again when an answer has no counts; the text then
   * shows zeros.
   */
  counts?: StudentAttendListMapBean;
  stdInfo?: StdinfoBean;
  /** The photo the profile set on this visit; it outranks what a page carries. */
  private changedPhoto: string | undefined;
  /**
   * Starts true so that the first build, before a page has answered, already counts as loading.
   */
  isLoading = true;
  private readonly titles = ["最后操作", "班级", "课程", "签到/签退"].map((t) => new ListItemVo(t));
  private readonly dateAnchor = createRef<HTMLButtonElement>();

  /**
   * Gives the view model under its general paging type, which is what the shared paging helpers
   * are called with.
   */
  private get pager(): PagerViewModel<StudentAttendListItemVo> {
    return this.viewModel;
  }

  override initState(): void {
    super.initState();
    const vm = new StudentAttendListViewModel(this);
    this.viewModel = vm;
    PullToRefreshUtils.subscribe(this.pager, this);
    // The listeners are in place before the first refresh below, so no result of that refresh can
    // be published without being seen.
    const subs: Unsubscribe[] = [
      vm.queryData.listen((q) => this.rebuild(() => (this.query = q))),
      vm.countsData.listen((m) => this.rebuild(() => (this.counts = m))),
      vm.stdInfoData.listen((s) =>
        this.rebuild(() => {
          // A page sent before the profile changed the photo may answer after it, with the old one.
          if (s && this.changedPhoto !== undefined) s.picurl = this.changedPhoto;
          this.stdInfo = s;
        }),
      ),
      vm.loadingData.listen((l) => this.rebuild(() => (this.isLoading = l))),
    ];
    // The subscriptions end with the page; otherwise a late value would call rebuild on a state
    // that is gone.
    this.onDispose(() => {
      for (const u of subs) u();
    });
    // The student must be in the query before refresh() sends it, or the first request would go
    // out without stid and systid.
    vm.updateQueryParams({ stid: this.props.stid, systid: this.props.systid });
    vm.refresh();
    vm.getQueryParams();
  }

  /**
   * Pushes the profile on top and keeps this state alive below it, which is why the callback can
   * still update the header. The stid is read once, so the page and the route arguments carry the
   * same value.
   */
  private openDetail(): void {
    const stid = this.props.stid;
    void this.buildContext.navigator.push(
      pageRoute(() => <StudentDetailPage stid={stid} onPhotoChanged={(url) => this.photoChanged(url)} />, {
        name: ROUTE.StudentDetailPage,
        arguments: { stid },
      }),
    );
  }

  /** The profile changed the photo: the header shows it at once, without reloading the records. */
  private photoChanged(url: string): void {
    // Set apart from stdInfo because each page that answers replaces stdInfo; the listener in
    // initState copies this value into the new one.
    this.changedPhoto = url;
    this.rebuild(() => {
      // The profile can be opened before any page has answered, so there may be no student yet. A
      // bean with only the photo then stands in until one arrives.
      const info = this.stdInfo ?? new StdinfoBean();
      info.picurl = url;
      this.stdInfo = info;
    });
  }

  /**
   * Passes only the dates, so the student already in the query is kept. The update comes first
   * because refresh() sends the query as it stands, starting again at page 1.
   */
  private chooseRange(start: Date, end: Date): void {
    this.viewModel.updateQueryParams({ begindate: start, enddate: end });
    this.viewModel.refresh();
  }

  private _toCountsRow(): ReactNode {
    // One query is used for the label, the visible range and the dialog's start values, so the
    // three agree within a build.
    const q = this.query;
    return (
      <div className="sal-counts-row">
        <span className="sal-counts" data-testid="student-counts">
          {studentCountsText(this.counts)}
        </span>
        <AllAttendFilterTextWidget
          anchorKey={this.dateAnchor}
          popWidth={210}
          leftTriableOffset={15}
          topTriableOffset={5}
          aligntRight
          aria-label={`选择日期范围，当前${rangeDateText(q?.begindate)}至${rangeDateText(q?.enddate)}`}
          popContent={() => (
            <ChooseTimeDialog
              startDate={q?.begindate}
              endDate={q?.enddate}
              callBack={(start, end) => this.chooseRange(start, end)}
            />
          )}
          child={
            <span className="sal-range">
              <span className="sal-range-date">{rangeDateText(q?.begindate)}</span>
              <span className="sal-range-to">至</span>
              <span className="sal-range-date">{rangeDateText(q?.enddate)}</span>
            </span>
          }
        />
      </div>
    );
  }

  private _childWidget(text: string, textColor = DARK): ReactNode {
    return <ListItemChildWidget className="sal-cell" text={text} textColor={textColor} textSize={11.25} />;
  }

  /**
   * A missing item becomes an element of no height, so the list still gets something to draw at
   * that position.
   */
  private _toListItemWidget(item: StudentAttendListItemVo | undefined): ReactNode {
    if (!item) return <div style={{ height: 0 }} />;
    // Names use || so that an empty string becomes a dash as well. Only a record that is not a
    // check-in gets the red colour.
    return (
      <div className="sal-row">
        {this._childWidget(OrvoAttendDateUtil.formatDateForNow(item.createtime) ?? "-")}
        {this._childWidget(item.claname || "-")}
        {this._childWidget(item.coursename || "-")}
        {this._childWidget(item.transformSignStatus, item.isSignIn ? DARK : RED)}
      </div>
    );
  }

  private _toMainWidget(): ReactNode {
    return pagedRowsWidget<StudentAttendListItemVo>({
      state: this,
      viewModel: this.pager,
      loading: this.isLoading,
      className: "sal-main",
      separatorClassName: "sal-separator",
      // Wrapped in an arrow function so that this remains the page when the list calls it.
      renderItem: (item) => this._toListItemWidget(item),
      "aria-label": "签到记录",
    });
  }

  /**
   * Before the first answer stdInfo is undefined, so the header is drawn with neither photo nor
   * name.
   */
  build(): ReactNode {
    return (
      <div className="sal-page">
        <TopBarStudentWidget
          bgColor={0xffffffff}
          isShowNav
          stuLogo={this.stdInfo?.picurl}
          stuName={this.stdInfo?.stname}
          contentCallBack={() => this.openDetail()}
        />
        <div className="sal-body">
          {this._toCountsRow()}
          <ListTopTitleWidget
            height={30}
            list={this.titles}
            textSize={10.5}
            textColor={DARK}
            backgroundColor={0xffeaeaec}
          />
          {this._toMainWidget()}
        </div>
      </div>
    );
  }
}
