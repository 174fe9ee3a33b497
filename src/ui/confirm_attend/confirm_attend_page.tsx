/*
 * Asks the student to confirm a check-in or check-out and lets one without a photo upload it. Taps
 * go to the view model, which answers through two streams: a confirmed attendance is passed to the
 * event bus and opens the result page, and an uploaded photo's address is written into the student
 * and redrawn. The student object comes from the caller and is changed in place. Both
 * subscriptions are made in initState, before a tap can start a request.
 */
import { asset } from "../../base/assets";
import { ClickAnimateWidget } from "../../base_widgets";
import { BaseState } from "../../orvo_base/arch/base_state";
import { OrvoEventBus } from "../../orvo_base/event_bus/orvo_event_bus";
import { pageRoute } from "../../platform/navigator/route";
import { MatisseUtil } from "../../photo_picker/matisse_util";
import { ScreenOrientation } from "../../photo_picker/screen_orientation";
import { NetImage } from "../../widgets/net_image";
import { AttendSuccessPage } from "../attend_success/attend_success_page";
import type { StdlistBean } from "../main_attend/entity/student_bean";
import { AttendKey } from "./attend_key";
import { ConfirmAttendViewModel, needsPhoto } from "./confirm_attend_view_model";
import { ROUTE } from "../../router/route_names";
import "./confirm_attend.css";

export interface ConfirmAttendPageProps {
  /**
   * Optional: without a student the page still builds, with a bare greeting, the placeholder
   * picture and the check-out key.
   */
  student?: StdlistBean;
}

export function ConfirmAttendPage({ student }: ConfirmAttendPageProps) {
  return <ConfirmAttendState student={student} />;
}

export class ConfirmAttendState extends BaseState<ConfirmAttendPageProps> {
  private viewModel!: ConfirmAttendViewModel;
  /**
   * True while the photo picker is open, so a second tap cannot open another one.
   */
  private picking = false;

  private get student(): StdlistBean | undefined {
    return this.props.student;
  }

  override initState(): void {
    super.initState();
    this.viewModel = new ConfirmAttendViewModel(this);
    // Both subscriptions are handed to onDispose so that they end with this state and no later
    // answer pushes a page from here.
    this.onDispose(
      this.viewModel.attendSuccessData.listen((answer) => {
        OrvoEventBus.global.send(answer);
        // Read once, outside the route's builder, so the result page keeps this kind however often
        // it is rebuilt.
        const stype = this.student?.stype;
        void this.buildContext.navigator.push(
          pageRoute(() => <AttendSuccessPage signtime={answer.signtime} stype={stype} />, {
            name: ROUTE.AttendSuccessPage,
          }),
        );
      }),
    );
    this.onDispose(
      this.viewModel.upLoadPhotoData.listen((url) => {
        // The address goes into the caller's own student object, so other holders of it see the
        // new photo too. The rebuild then finds that needsPhoto is false, which removes the badge
        // and disables the photo button.
        this.rebuild(() => {
          if (this.student) this.student.picurl = url;
        });
      }),
    );
  }

  /**
   * Picks and crops one image, then passes its path to the view model. The student is taken before
   * the first await, so the upload belongs to the one whose photo was tapped even if the props
   * change meanwhile.
   */
  private async onTapPhoto(): Promise<void> {
    const student = this.student;
    if (!needsPhoto(student?.picurl) || this.picking) return;
    this.picking = true;
    let path: string | undefined;
    try {
      path = await MatisseUtil.clipOneImage(this.buildContext, {
        orientation: ScreenOrientation.Horizontal,
        spanCount: 7,
      });
    } finally {
      // Reset in finally, since a picker that throws would otherwise leave the photo untappable
      // for the life of the page.
      this.picking = false;
    }
    // No path means there is nothing to upload, and the page may have been closed while the picker
    // was open.
    if (!path || !this.mounted) return;
    void this.viewModel.upLoadPhoto(student?.stid, path);
  }

  private close = (): void => {
    // Removes this page's own route instead of popping the top one, so a page lying above it would
    // not be closed by mistake.
    const route = this.buildContext.route;
    if (route) this.buildContext.navigator.removeRoute(route);
  };

  build() {
    const student = this.student;
    // Decides both the line under the greeting and the key: "01" gives time and course with a
    // green key 300 wide, anything else the lesson question with a red key 375 wide.
    const checkIn = student?.stype === "01";
    // Drives the label, the disabled state and the visible badge together, so the photo can be
    // tapped exactly when the badge shows.
    const badge = needsPhoto(student?.picurl);
    return (
      <div className="attend-dark-page confirm-page">
        <div className="attend-column">
          <ClickAnimateWidget
            className="confirm-photo"
            label={badge ? "上传头像" : "学员头像"}
            disabled={!badge}
            onClick={() => void this.onTapPhoto()}
          >
            <NetImage
              className="confirm-photo-circle"
              src={student?.picurl ?? ""}
              placeholder={asset("images/students.png")}
              alt={student?.stname ?? ""}
              width={90}
              height={90}
              fit="cover"
              keepPrevious
            />
            {badge ? (
              <span className="confirm-photo-badge" aria-hidden="true">
                上传头像
              </span>
            ) : null}
          </ClickAnimateWidget>
          <div className="confirm-greeting">{`${student?.stname ?? ""}，你好~`}</div>
          <div className="confirm-line">
            {checkIn ? this.viewModel.getTimeCourseNameText(student) : "今天上课感觉怎么样"}
          </div>
          <div className="attend-key-row confirm-keys">
            <AttendKey color="purple" width={142.5} withBackIcon onClick={this.close}>
              返回
            </AttendKey>
            {checkIn ? (
              <AttendKey color="green" width={300} onClick={() => this.viewModel.onClickConfirmAttend(student?.signid)}>
                确认签到
              </AttendKey>
            ) : (
              <AttendKey color="red" width={375} onClick={() => this.viewModel.onClickConfirmAttend(student?.signid)}>
                已签到，确认签退？
              </AttendKey>
            )}
          </div>
        </div>
      </div>
    );
  }
}
