/*
 * Draws the attendance kiosk, with a number field, a numeric keypad, the recent check-in records
 * and a header that leads to the records area, and ties them to a view model. Key presses change
 * the typed number, which goes both to the field's own channel and to the view model; confirming
 * submits it, and the view model's events then open the confirmation or a chooser screen. Wiring
 * is done once in initState, and subscriptions with a lifetime of their own are handed to
 * onDispose. The record list reloads on a recorded check-in, on a published user and after a
 * failed re-login when the network returns.
 */
import { memo, type ReactNode } from "react";
import { asset } from "../../base/assets";
import { ClickAnimateWidget } from "../../base_widgets/click_animate_widget";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { OrvoEventBus } from "../../orvo_base/event_bus/orvo_event_bus";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { BasePagerState } from "../../orvo_base/paging/base_pager_state";
import { PullToRefreshUtils } from "../../orvo_base/paging/pull_to_refresh_utils";
import { TimeUtil } from "../../orvo_base/time_utils/time_util";
import { SafeText } from "../../orvo_base/view/safe_text";
import { ScreenUtils } from "../../orvo_base/view/screen_utils";
import { argb } from "../../orvo_base/widget/colors";
import type { AppLifecycleState } from "../../platform/lifecycle";
import { platform } from "../../platform/platform";
import { screenMetrics } from "../../platform/screen_metrics";
import { showCommonHintDialog, showDownLoadProgressDialog } from "../../router/lazy_dialogs";
import { TrianglePainter } from "../../widgets/triangle_painter";
import { WhiteRefreshFooter } from "../../widgets/white_refresh_footer";
import { confirmAttendRoute } from "../confirm_attend/confirm_attend_route";
import type { User, UserInfo } from "../login/entity/user";
import { UserRepository } from "../login/repository/user_repository";
import type { OrgSwitchListVo } from "../org_attend_list/org_switch/org_switch_list_vo";
import { OrgRepository } from "../org_attend_list/org_switch/org_repository";
import { TopBarOrgWidget } from "../org_attend_list/org_switch/top_bar_org_widget";
import { selectAttendOrgRoute } from "../select_attend_org/select_attend_org_route";
import { selectAttendStudentRoute } from "../select_attend_student/select_attend_student_route";
import type { AttendRecordData } from "./entity/attend_record_bean";
import type { AttendOrgListBean, StdlistBean } from "./entity/student_bean";
import { MainAttendViewModel } from "./main_attend_view_model";
import { AndroidBackTop } from "./update/android_back_top";
import { PhoneField } from "./phone_field";
import { ROUTE } from "../../router/route_names";
import "./main_attend.css";

/**
 * Caps typing only. A shorter number can still be submitted, and the view model answers it with
 * its own length message.
 */
export const MAX_PHONE_LENGTH = 11;
export const EMPTY_RECORDS_TEXT =
  "请在澄果学伴APP端添加学员及手机号码，学员在pad端输入手机号码即可进行签到和签退操作。";
export const DETAIL_HINT_TEXT = "点击查看详情和切换机构";

const BACKGROUND = 0xff22243a;
const CHECK_IN_COLOR = 0xff57958e;
/**
 * Also colours the arrow of the header hint, so a change here shows in both places.
 */
const CHECK_OUT_COLOR = 0xffd1595a;
/**
 * "*" and "#" fill out the grid but do nothing when tapped, see numKey. The joined row serves as
 * its React key, so no two rows may be the same.
 */
const KEY_ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
  ["*", "0", "#"],
];

/** Key size from the screen: the keypad pane's share of the two panes, and four rows under the header. */
export function keypadKeySize(screenW: number, screenH: number, statusBarH: number): { width: number; height: number } {
  // For a 1061 by 800 screen with a 28 status bar, the width is (1000 * 0.5508 - 30) / 3, about
  // 173.6, and the height is (800 - 28 - 172) / 4 = 150. Nothing clamps the result, so a very
  // small screen gives zero or negative sizes.
  return {
    width: ((screenW - 61) * 0.5508474576271186 - 30) / 3,
    height: (screenH - statusBarH - 172) / 4,
  };
}

/** One record line: time·[institution·]name + action; absent parts stay empty, the separators stay. */
export function attendRecordText(record: AttendRecordData, isMulOrg: boolean): string {
  const time = TimeUtil.formatOrvoDate(record.createtime) ?? "";
  const org = isMulOrg ? `${record.oname ?? ""}·` : "";
  // With several institutions, name "小明" at "A" reads time·A·小明签到; with one it reads time·小明签到. A
  // stype other than "01", a missing one included, counts as 签退.
  return `${time}·${org}${record.stname ?? ""}${record.stype === "01" ? "签到" : "签退"}`;
}

/** The typed number with listeners of its own, so that a digit reaches the number field and nothing else. */
class PhoneChannel {
  private value = "";
  private readonly listeners = new Set<() => void>();

  /**
   * get and subscribe are arrow properties, so they keep their object even when a component passes
   * them on as bare functions.
   */
  readonly get = (): string => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    // A set holds the same function once: subscribing it twice still gives one call per change,
    // and the first unsubscribe ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(next: string): void {
    // Clearing a field that is already empty stops here and wakes no listener.
    if (next === this.value) return;
    this.value = next;
    // Loops over a copy, so a listener may unsubscribe or add another while being called without
    // changing this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Kept out of the kiosk's own redraws: the field listens to the typed number itself. */
const KioskPhoneField = memo(PhoneField);

const RECORD_AGE_REDRAW_MS = 30_000;

export function MainAttendPage() {
  return <MainAttendState />;
}

export class MainAttendState extends BasePagerState<AttendRecordData> {
  /**
   * Assigned in initState; reading it earlier gives undefined in spite of the type.
   */
  viewModel!: MainAttendViewModel;
  private readonly phoneChannel = new PhoneChannel();
  /**
   * Starts visible and stays so until the view model reports the stored flag.
   */
  showHint = true;
  userInfo: UserInfo | undefined;

  /** What the number field shows: only ever the typed digits, at most 11. */
  get phone(): string {
    return this.phoneChannel.get();
  }

  override initState(): void {
    super.initState();
    // The view model starts its hint and version checks on creation and reports them later, so the
    // listeners below are attached in the same synchronous run, with no await in between.
    const vm = new MainAttendViewModel(this);
    this.viewModel = vm;
    // Bound before the first page is asked for, so no list event is missed.
    PullToRefreshUtils.subscribe(vm, this);
    vm.refresh();

    vm.singleStudentData.listen((student) => this.openConfirm(student));
    vm.mulStudentData.listen((students) => this.openStudentChooser(students));
    vm.mulOrgAttendDatas.listen((orgs) => this.openOrgChooser(orgs));
    vm.showDetailHintData.listen((show) => this.rebuild(() => (this.showHint = show)));
    vm.newVersionHintData.listen((url) => this.showUpdatePrompt(url));
    vm.wifiNewVersionHintData.listen(() => this.showInstallPrompt());

    this.onDispose(
      OrvoEventBus.global.on().listen(() => {
        // A check-in was recorded: a page already on its way may have been answered without it.
        this.viewModel.refresh(true);
        // Empties the number for the next student. This also resets the view model's copy, so a
        // stray press on confirm cannot submit the previous number again.
        this.clearPhone();
      }),
    );

    // Hot: the current user arrives at once, while the first page is still in flight, so that refresh is dropped.
    this.onDispose(
      UserRepository.getInstance()
        .getUserController()
        .listen((user) => {
          // A missing user leaves userInfo undefined, and the header is then drawn without logo,
          // name or address.
          this.rebuild(() => (this.userInfo = user?.info));
          this.viewModel.refresh();
        }),
    );

    void OrgRepository.instance.getOrgSwitchList(
      new BaseCallback<OrgSwitchListVo, string>(
        () => LogUtils.d("机构切换列表成功"),
        (text) => {
          this.toast(text);
          LogUtils.d("获取机构切换列表失败");
        },
      ),
    );

    const route = this.buildContext.route;
    if (route) {
      this.onDispose(
        route.addWillPop(() => {
          void AndroidBackTop.backDeskTop();
          return false;
        }),
      );
    }
    // build reads the screen size afresh each time, so a redraw is all that a rotation or resize
    // needs.
    this.onDispose(screenMetrics.subscribe(() => this.rebuild()));
    // A pad switched on before its network was up would otherwise show no records until the first check-in. A
    // re-login that works republishes the user, which reloads the records; one that fails still asks for them.
    this.onDispose(
      platform.connectivity.onRegained(() => {
        void UserRepository.getInstance().refreshUserInfo(
          new BaseCallback<User, string>(
            () => {},
            () => vm.refresh(),
          ),
        );
        void OrgRepository.instance.getOrgSwitchList();
      }),
    );
    // The rows say how long ago they were; on a quiet desk nothing else redraws them for hours.
    const ticker = window.setInterval(() => {
      // Without rows there is no age to renew, so an empty kiosk skips the redraw.
      if (!this.isEmpty) this.rebuild();
    }, RECORD_AGE_REDRAW_MS);
    this.onDispose(() => window.clearInterval(ticker));
    this.onDispose(UserRepository.followOtherWindows());
    this.onDispose(() => UserRepository.getInstance().release());
    // The keyboard support loads on its own. If that fails, the empty handler swallows the
    // rejection and the on-screen keys go on working.
    import("./desk_keyboard").then(
      (m) => this.onDispose(m.attachDeskKeyboard(this)),
      () => {},
    );
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Coming back to the front renews the login and the institution list. There is no refresh call
    // for the records, because a republished user reloads them through the listener set up in
    // initState.
    if (state !== "resumed") return;
    LogUtils.i("app从后台切换至前台");
    void UserRepository.getInstance().refreshUserInfo();
    void OrgRepository.instance.getOrgSwitchList();
  }

  // The three ways on from a lookup; the confirmation and chooser screens open here.
  openConfirm(student: StdlistBean): void {
    void this.buildContext.navigator.push(confirmAttendRoute(student));
  }

  openStudentChooser(students: StdlistBean[]): void {
    void this.buildContext.navigator.push(selectAttendStudentRoute(students));
  }

  openOrgChooser(orgs: AttendOrgListBean[]): void {
    void this.buildContext.navigator.push(selectAttendOrgRoute(orgs));
  }

  /** The pane has no error view: a failed page leaves the rows that were there. */
  override showErrorPage(_flag: boolean): void {}

  /**
   * Each change of the number in this class passes through here, because it lives in two places:
   * the channel feeds the field and the view model submits its own copy. Updating just one would
   * send a number other than the one on screen.
   */
  private setPhone(next: string): void {
    if (this.disposed) return;
    this.phoneChannel.set(next);
    this.viewModel.onPhoneChange(next);
  }

  /**
   * Appends its argument unchecked, so the caller must pass a single digit. After 11 digits
   * further ones are dropped: typing 139000000012 leaves 13900000001.
   */
  onDigit(digit: string): void {
    if (this.disposed || this.phone.length >= MAX_PHONE_LENGTH) return;
    this.setPhone(this.phone + digit);
  }

  onDelete(): void {
    // On an empty number it returns early, so the view model is not told of a change that did not
    // happen. Otherwise "139" becomes "13".
    if (this.disposed || this.phone.length === 0) return;
    this.setPhone(this.phone.slice(0, -1));
  }

  clearPhone(): void {
    if (this.disposed) return;
    this.setPhone("");
  }

  /**
   * A field rather than an inline arrow in build: its identity stays the same between redraws,
   * which the memo around the number field needs in order to skip them.
   */
  private readonly onClearTap = (): void => this.clearPhone();

  private openRecordsArea(): void {
    try {
      void this.buildContext.navigator.pushNamed(ROUTE.OrgAttendListPage);
    } catch (e) {
      // The return keeps the hint in place when the records area could not be opened; it is
      // retired only after pushNamed has come back without throwing.
      LogUtils.e(`records area unavailable: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.viewModel.onClickShowDetailHint();
  }

  /**
   * The kiosk's prompts are for staff: while a student's check-in (or the records area) covers the kiosk, one waits
   * until the kiosk is on top again rather than come up over the student's name.
   */
  private whenOnTop(show: () => void): void {
    const { navigator, route } = this.buildContext;
    // Without a route there is no way to tell what is on top, so the prompt shows at once.
    if (!route || navigator.top === route) {
      show();
      return;
    }
    const stop = navigator.subscribe(() => {
      if (this.disposed || navigator.top !== route) return;
      // Unsubscribes before showing, as otherwise the prompt would come up again each time the
      // kiosk returned to the top.
      stop();
      show();
    });
    // Covers a kiosk that is disposed while the prompt is still waiting.
    this.onDispose(stop);
  }

  private showUpdatePrompt(url: string): void {
    this.whenOnTop(() => this.promptUpdate(url));
  }

  private promptUpdate(url: string): void {
    const context = this.buildContext;
    void showCommonHintDialog(context, {
      hintTitle: "提示",
      hintText: "检查到新版本，是否立即升级？",
      confirmText: "立即升级",
      cancelText: "暂不升级",
      confirmClick: () => {
        // The dialog can outlive the kiosk, so a late tap on confirm must not start a download for
        // a disposed page.
        if (this.disposed) return;
        // The download is not awaited, so the progress dialog opens right away and follows it
        // through downProgressData.
        void this.viewModel.clickUpdateApp(url, context);
        void showDownLoadProgressDialog(context, this.viewModel.downProgressData);
      },
    });
  }

  private showInstallPrompt(): void {
    this.whenOnTop(() => this.promptInstall());
  }

  private promptInstall(): void {
    const context = this.buildContext;
    void showCommonHintDialog(context, {
      hintTitle: "提示",
      hintText: "wifi环境下已为您下载好最新版本，是否立即安装？（无需消耗流量）",
      confirmText: "立即安装",
      cancelText: "暂不安装",
      confirmClick: () => {
        if (!this.disposed) void this.viewModel.installApk(context);
      },
    });
  }

  private renderRecord = (record: AttendRecordData): ReactNode => {
    // Icon, colour and the wording in attendRecordText hang on the same comparison with "01";
    // change them together or a row will contradict itself.
    const checkIn = record.stype === "01";
    return (
      <div className="kiosk-record" data-testid="kiosk-record">
        <img src={asset(checkIn ? "images/qiandao_sy.png" : "images/qiantui_sy.png")} alt="" />
        <SafeText
          className="kiosk-record-text"
          style={{ color: argb(checkIn ? CHECK_IN_COLOR : CHECK_OUT_COLOR) }}
          text={attendRecordText(record, UserRepository.getInstance().isMulOrg())}
          maxLines={1}
        />
      </div>
    );
  };

  private buildRecords(): ReactNode {
    if (this.isEmpty) {
      return (
        <div className="kiosk-empty" data-testid="kiosk-records-empty">
          <img src={asset("images/quesheng1.png")} alt="" />
          <div className="kiosk-empty-text">{EMPTY_RECORDS_TEXT}</div>
        </div>
      );
    }
    // New rows arrive through the refresh calls made elsewhere in this class, so pulling down is
    // switched off and pulling up loads further pages.
    return PullToRefreshUtils.bind<AttendRecordData>({
      viewModel: this.viewModel,
      state: this,
      renderItem: this.renderRecord,
      // 27 px and the separator's line, drawn a whole pixel thick: the height the list measures.
      estimateSize: 28,
      separator: <div className="kiosk-record-sep" data-testid="kiosk-record-sep" />,
      enablePullDown: false,
      enablePullUp: true,
      footer: WhiteRefreshFooter,
      "aria-label": "签到签退记录",
      style: { position: "absolute", inset: 0 },
    });
  }

  private numKey(label: string, width: number, height: number): ReactNode {
    // "*" and "#" fail this test and get no click handler, which keeps the typed number to digits.
    const digit = /^[0-9]$/.test(label);
    return (
      <ClickAnimateWidget
        key={label}
        className="kiosk-key kiosk-key-num"
        style={{ width, height }}
        scale={1.1}
        label={label}
        onClick={digit ? () => this.onDigit(label) : undefined}
      >
        {label}
      </ClickAnimateWidget>
    );
  }

  build(): ReactNode {
    const sw = ScreenUtils.screenW();
    const sh = ScreenUtils.screenH();
    const sb = ScreenUtils.getStatusBarH();
    // The keypad, the confirm key and the delete key share this one size, so the bottom row of the
    // left pane is as high as a keypad row.
    const key = keypadKeySize(sw, sh, sb);
    const info = this.userInfo;

    return (
      <div className="kiosk-page" data-testid="kiosk" style={{ background: argb(BACKGROUND) }}>
        <TopBarOrgWidget
          bgColor={BACKGROUND}
          shadowColor={BACKGROUND}
          borderWidth={0}
          isShowNav={false}
          isShowSwitch={false}
          isSwitchDown={false}
          isHideContent={false}
          orgLogo={info?.logosurl}
          orgName={info?.oname}
          orgAddress={info?.address}
          contentCallBack={() => this.openRecordsArea()}
        />
        <div className="kiosk-panel" style={{ height: sh - sb - 63 }}>
          <div className="kiosk-gap-side" />
          <div className="kiosk-left">
            <KioskPhoneField phone={this.phoneChannel} fontSize={(sw - 60) * 0.054} onClear={this.onClearTap} />
            <div className="kiosk-records">
              <div className="kiosk-records-title">签到签退记录：</div>
              <div className="kiosk-records-area">{this.buildRecords()}</div>
            </div>
            <div className="kiosk-bottom-row" style={{ height: key.height }}>
              <ClickAnimateWidget
                className="kiosk-key kiosk-key-confirm"
                style={{ height: key.height }}
                scale={1.1}
                onClick={() => this.viewModel.onUserClickAttend()}
              >
                确定
              </ClickAnimateWidget>
              <ClickAnimateWidget
                className="kiosk-key kiosk-key-delete"
                style={{ width: key.width, height: key.height }}
                scale={1.1}
                label="删除"
                onClick={() => this.onDelete()}
              >
                <img src={asset("images/delete_ico_sy.png")} alt="" />
              </ClickAnimateWidget>
            </div>
          </div>
          <div className="kiosk-gap-mid" />
          <fieldset className="kiosk-right" aria-label="数字键盘">
            {KEY_ROWS.map((row) => (
              <div className="kiosk-keypad-row" key={row.join("")}>
                {row.map((label) => this.numKey(label, key.width, key.height))}
              </div>
            ))}
          </fieldset>
          <div className="kiosk-gap-side" />
        </div>
        {this.showHint ? (
          <div className="kiosk-hint" style={{ top: sb + 54 }} data-testid="kiosk-hint">
            <TrianglePainter
              className="kiosk-hint-arrow"
              isDown={false}
              color={CHECK_OUT_COLOR}
              width={12}
              height={6}
            />
            <div className="kiosk-hint-box">{DETAIL_HINT_TEXT}</div>
          </div>
        ) : null}
      </div>
    );
  }
}
