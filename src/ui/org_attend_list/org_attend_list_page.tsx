/*
 * Shows the records screen: a header with the current institution, a left column with tabs and
 * account menu, and two pages of which one is visible. Data comes in through streams of the view
 * model and of the user and institution repositories; each listener stores the value inside
 * rebuild, and build draws from those fields. User actions go the other way, through dialogs or
 * callbacks into the view model, whose results return on the same streams. The checked position
 * depends on both the user and the list, which may arrive in either order, so it is worked out
 * again when either changes. Listeners are attached before the first requests and released on
 * dispose.
 */
import { createRef, type ReactNode } from "react";
import { Api } from "../../base/api";
import { showCommonHintDialog } from "../../base_widgets/common_hint_dialog";
import { BaseState } from "../../orvo_base/arch/base_state";
import type { Unsubscribe } from "../../orvo_base/stream/orvo_stream_controller";
import type { PackageInfo } from "../../platform/package_info";
import { platform } from "../../platform/platform";
import type { UserInfo } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import { showDownLoadProgressDialog } from "../main_attend/update/down_load_progress_dialog";
import type { NewVersionBean } from "../main_attend/update/new_version_bean";
import { openCommonWebPage } from "../web/common_web_page";
import { OrgAttendListViewModel } from "./org_attend_list_view_model";
import { OrgRepository } from "./org_switch/org_repository";
import type { OrgSwitchListItemVo } from "./org_switch/org_switch_list_vo";
import { showSwitchOrgDialog } from "./org_switch/switch_org_dialog";
import { TopBarOrgWidget } from "./org_switch/top_bar_org_widget";
import { AllAttendPage } from "./pages/all_attend/all_attend_page";
import { TodayAttendPage } from "./pages/today_attend/today_attend_page";
import { AccountMenu, ExitButtonWidget } from "./widgets/exit_button_widget";
import { OrgAttendListTabBarWidget } from "./widgets/org_attend_list_tab_bar_widget";
import type { OrgAttendCountInfoBean } from "./vo/org_attend_count_vo";
import { ROUTE } from "../../router/route_names";
import "./org_attend_list.css";

export const LOGOUT_QUESTION = "您确定要退出登录吗?";
export const NEW_VERSION_QUESTION = "检查到新版本，是否立即升级？";

/**
 * The institution whose "orgid" is the user's; with one institution (or nothing known yet) the first,
 * and with no match the position stays where it was.
 */
export function getCheckedPosition(
  list: readonly OrgSwitchListItemVo[] | undefined,
  info: UserInfo | undefined,
  current: number,
): number {
  // A single institution gives 0 even if its orgid differs from the user's. An empty list gets
  // past this line, finds nothing and keeps the current position.
  if (!list || !info || list.length === 1) return 0;
  const i = list.findIndex((e) => e?.orgid === info.orgid);
  // With o1 and o2 listed, a user in o2 gives 1. A user in o9 gives -1 from the search, so a
  // current position of 1 is kept instead of jumping to the first entry.
  return i >= 0 ? i : current;
}

/** A switch goes out only for a chosen position other than the checked one. */
export function shouldSwitchTo(result: number | undefined, checked: number): result is number {
  // Position 0 is a valid choice, so absence is tested explicitly and not by truthiness. The type
  // predicate lets the caller pass the result on as a number.
  return result !== undefined && result !== null && result !== checked;
}

/** The records hub: today's check-ins and all students, the institution switch and the account menu. */
export function OrgAttendListPage() {
  return <OrgAttendListState />;
}

export class OrgAttendListState extends BaseState {
  viewModel!: OrgAttendListViewModel;
  /**
   * The elements are created once and reused, so React can skip both pages when only the frame
   * around them is rebuilt.
   */
  private readonly pages: ReactNode[] = [<TodayAttendPage key="today" />, <AllAttendPage key="all" />];
  private pageIndex = 0;
  /**
   * An index into orgList, not an orgid. It can outlast the list it was made for, so check the
   * range before using it.
   */
  checkedPosition = 0;
  counts?: OrgAttendCountInfoBean;
  /**
   * Undefined as long as no list of the signed-in account is known, which also hides the switch
   * control.
   */
  orgList?: OrgSwitchListItemVo[];
  userInfo?: UserInfo;
  packageInfo?: PackageInfo;
  private readonly exitAnchor = createRef<HTMLButtonElement>();

  /**
   * The order matters: the listeners and the first requests both use the view model, and the
   * listeners should be in place before any answer can arrive.
   */
  override initState(): void {
    super.initState();
    this.viewModel = new OrgAttendListViewModel(this);
    this._initListener();
    this._initData();
    this.packageInfo = platform.packageInfo;
  }

  private _initListener(): void {
    const vm = this.viewModel;
    const subs: Unsubscribe[] = [
      vm.countsData.listen((c) => this.rebuild(() => (this.counts = c))),
      vm.checkedPositionData.listen((p) =>
        this.rebuild(() => {
          // Position 0 has to pass, so only an absent value is ignored.
          if (p !== undefined && p !== null) this.checkedPosition = p;
        }),
      ),
      UserRepository.getInstance()
        .getUserController()
        .listen((user) =>
          this.rebuild(() => {
            // A new user may belong to another institution, as after a switch, so the totals are
            // loaded again. Before a list is known this is skipped, since _initData already asks
            // for them.
            this.userInfo = user?.info;
            if (this.orgList) {
              this._getCheckedPosition();
              void vm.getOrgAttendCounts();
            }
          }),
        ),
      OrgRepository.instance.switchListData.listen((list) =>
        this.rebuild(() => {
          // A list fetched for a previously signed-in account is treated as no list, so its names
          // do not appear under the new one.
          this.orgList = OrgRepository.instance.isAnotherAccountsList() ? undefined : list;
          // Without a user there is nothing to match. The user listener does the same calculation
          // when the user arrives second.
          if (this.userInfo) this._getCheckedPosition();
        }),
      ),
      vm.newVersionHintData.listen((bean) => this.showNewVersionHint(bean)),
    ];
    // The repositories' streams outlive this page, so a subscription left behind would go on
    // calling rebuild on a disposed state.
    this.onDispose(() => {
      for (const u of subs) u();
    });
  }

  private _initData(): void {
    void this.viewModel.getOrgAttendCounts();
    OrgRepository.instance.ensureOrgSwitchList();
  }

  private _getCheckedPosition(): void {
    this.checkedPosition = getCheckedPosition(this.orgList, this.userInfo, this.checkedPosition);
  }

  private async _showSwitchOrgDialog(): Promise<void> {
    const list = this.orgList;
    // With one institution or none there is nothing to choose, so no dialog opens.
    if (!list || list.length <= 1) return;
    const result = await showSwitchOrgDialog(this.buildContext, list, this.checkedPosition);
    // The page may have been closed while the dialog was awaited. The checked position is read
    // after that wait, so the comparison uses the current one.
    if (this.disposed) return;
    if (shouldSwitchTo(result, this.checkedPosition)) this.viewModel.changeOrgSwitchCheckedPosition(result);
  }

  private async _showExitConfirmDialog(): Promise<void> {
    await showCommonHintDialog(this.buildContext, {
      hintTitle: "提示",
      hintText: LOGOUT_QUESTION,
      cancelText: "取消",
      confirmText: "确定",
      // Logout is started but not waited for, so the sign-in screen appears even when the server
      // cannot be reached.
      confirmClick: () => {
        const navigator = this.buildContext.navigator;
        this.viewModel.logout();
        // The predicate is false for each route, so none is kept and going back cannot lead to the
        // records.
        navigator.pushNamedAndRemoveUntil(ROUTE.LoginPage, () => false);
      },
    });
  }

  showNewVersionHint(bean: NewVersionBean): void {
    if (this.disposed) return;
    void showCommonHintDialog(this.buildContext, {
      hintTitle: "提示",
      hintText: NEW_VERSION_QUESTION,
      confirmText: "立即升级",
      cancelText: "暂不升级",
      confirmClick: () => {
        // The download is not awaited, so the progress dialog opens at once and follows
        // downProgressData while it runs.
        void this.viewModel.onClickUpdate(bean.androidDurl, this.buildContext);
        this.showDownProgressDialog();
      },
    });
  }

  showDownProgressDialog(): void {
    if (this.disposed) return;
    void showDownLoadProgressDialog(this.buildContext, this.viewModel.downProgressData);
  }

  private onTab(index: number): void {
    // pageIndex is limited to the two existing pages; any other index would hide both of them.
    if (index !== 0 && index !== 1) return;
    this.rebuild(() => (this.pageIndex = index));
    // Runs for a tap on the selected tab too, which makes such a tap a way to refresh the totals.
    void this.viewModel.getOrgAttendCounts();
  }

  private _toQuitButtonWidget(): ReactNode {
    return (
      <ExitButtonWidget
        userInfo={this.userInfo}
        anchorKey={this.exitAnchor}
        menu={() => (
          <AccountMenu
            versionName={this.packageInfo?.version}
            onPrivacy={() => void openCommonWebPage(this.buildContext, Api.url(Api.privacyPolicy))}
            onCheckVersion={() => void this.viewModel.checkAppVersion()}
            onLogout={() => void this._showExitConfirmDialog()}
          />
        )}
      />
    );
  }

  /**
   * Until the first totals arrive, both tabs show 0.
   */
  private _toLeftButtonsWidget(): ReactNode {
    return (
      <div className="oal-left">
        <div style={{ height: 15, flex: "none" }} />
        <OrgAttendListTabBarWidget
          todayCount={this.counts?.todaycnt ?? 0}
          allCount={this.counts?.allcnt ?? 0}
          positionCallBack={(i) => this.onTab(i)}
        />
        <div className="oal-left-space" />
        <div className="oal-hline" />
        {this._toQuitButtonWidget()}
      </div>
    );
  }

  private _toPageViewListWidget(): ReactNode {
    return (
      <div className="oal-pages">
        {this.pages.map((page, i) => {
          // Both pages stay mounted and only the visibility changes, so each keeps its state
          // across tab changes. The inert attribute keeps focus and clicks out of the hidden one.
          const shown = i === this.pageIndex;
          return (
            <div
              key={i === 0 ? "today" : "all"}
              className={`oal-page${shown ? "" : " oal-page-hidden"}`}
              aria-hidden={!shown}
              inert={!shown}
              role="tabpanel"
            >
              {page}
            </div>
          );
        })}
      </div>
    );
  }

  private _toMainWidget(): ReactNode {
    // Guards against a position beyond the list: with position 2 and two entries, 2 < 2 is false,
    // so the header gets no entry instead of failing.
    const entry =
      this.orgList && this.checkedPosition < this.orgList.length ? this.orgList[this.checkedPosition] : undefined;
    return (
      <div className="oal-screen">
        <TopBarOrgWidget
          bgColor={0xffffffff}
          isShowNav
          orgLogo={entry?.logosurl}
          orgName={entry?.oname}
          orgAddress={entry?.address}
          isShowSwitch={!!this.orgList && this.orgList.length > 1}
          isSwitchDown
          isHideContent={false}
          navFunciton={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          switchFunciton={() => void this._showSwitchOrgDialog()}
        />
        <div className="oal-body">
          {this._toLeftButtonsWidget()}
          <div className="oal-vline" />
          {this._toPageViewListWidget()}
        </div>
      </div>
    );
  }

  build(): ReactNode {
    return this._toMainWidget();
  }
}
