import { BuildSettings } from "../../base/build_settings";
import { BaseViewModel, type ViewModelHost } from "../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { LogUtils } from "../../orvo_base/log/log_utils";
import { DataFormats, DateUtil } from "../../orvo_base/time_utils/date_util";
import type { StdlistBean } from "../main_attend/entity/student_bean";
import type { AttendResponseBean } from "./entity/attend_response_bean";
import { AttendConfirmService } from "./service/attend_confirm_service";
import { changeStudentPhoto } from "./service/student_photo";

/** The "上传头像" badge shows, and a photo may be set, while the student has no photo of their own. */
export function needsPhoto(picurl: string | undefined | null): boolean {
  return !picurl || picurl === BuildSettings.defaultStudentPictureUrl;
}

function joinPresent(a: string | undefined, b: string | undefined): string {
  return [a, b].filter((s): s is string => !!s).join("·");
}

export class ConfirmAttendViewModel extends BaseViewModel {
  /** The answer of a confirmation that succeeded. */
  readonly attendSuccessData = this.newAutoReleaseBroadcast<AttendResponseBean>();
  /** The address of the student's new photo after a successful change. */
  readonly upLoadPhotoData = this.newAutoReleaseBroadcast<string>();

  constructor(
    state?: ViewModelHost,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(state);
  }

  private confirmed = false;

  /**
   * No guard against a second tap: the loading indicator covers the screen, and the service records a signid once.
   * A second request that races the first is refused by the service; once the action is recorded that refusal
   * is not shown over the result screen. A tap made after coming back from the result screen is answered as usual.
   */
  onClickConfirmAttend(signid: string | undefined): void {
    this.loading(true);
    const racesEarlier = !this.confirmed;
    const overtaken = () => racesEarlier && this.confirmed;
    void new AttendConfirmService().attendConfirm(
      signid,
      new BaseCallback<AttendResponseBean, string>(
        (record) => {
          this.loading(false);
          if (record.isSucceed()) {
            if (overtaken()) return;
            this.confirmed = true;
            this.publish(this.attendSuccessData, record);
          } else if (overtaken()) LogUtils.i(`重复确认：${record.errmsg ?? ""}`);
          else this.toast(record.errmsg ?? "");
        },
        (text) => {
          if (!overtaken()) this.toast(text);
          this.loading(false);
        },
      ),
    );
  }

  /** The check-in line: the device's time now, then the class and the teacher parts that are present. */
  getTimeCourseNameText(student: StdlistBean | undefined): string {
    let text = DateUtil.formatDate(this.now(), false, DataFormats.h_m);
    const classPart = joinPresent(student?.claname, student?.coursename);
    const teacherPart = joinPresent(student?.tname, student?.classroom);
    if (classPart) text += ` / ${classPart}`;
    if (teacherPart) text += ` / ${teacherPart}`;
    return text;
  }

  async upLoadPhoto(stid: string | undefined, path: string): Promise<void> {
    const url = await changeStudentPhoto(this, stid, path, { uploadedBeforeVerdict: true });
    if (url) this.publish(this.upLoadPhotoData, url);
  }
}
