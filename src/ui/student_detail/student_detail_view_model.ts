import { BaseViewModel } from "../../orvo_base/arch/base_view_model";
import { BaseCallback } from "../../orvo_base/callback/base_callback";
import { changeStudentPhoto } from "../confirm_attend/service/student_photo";
import { StudentDetailService } from "./service/student_detail_service";
import type { StudentDetailInfoBean, StudentDetailVo } from "./vo/student_detail_vo";

export class StudentDetailViewModel extends BaseViewModel {
  /** The profile; its last value is the kept profile that a photo change updates. */
  readonly detailData = this.newAutoReleaseBroadcast<StudentDetailInfoBean>();

  async getStudentDetail(stid: string | undefined): Promise<void> {
    this.loading(true);
    let answered = false;
    await new StudentDetailService().getStudentDetail(
      stid,
      new BaseCallback<StudentDetailVo, string>(
        (vo) => {
          answered = true;
          this.loading(false);
          if (vo.info) this.publish(this.detailData, vo.info);
        },
        (text) => {
          answered = true;
          this.loading(false);
          this.toast(text);
        },
      ),
    );
    // An answer without a body ends the request with no callback; the indicator must not outlive it.
    if (!answered) this.loading(false);
  }

  /**
   * Resolves with the photo's new address once the change is accepted, also when the screen has closed meanwhile;
   * a failed upload or a refused change says so and leaves the profile as it was.
   */
  async upLoadPhoto(stid: string | undefined, path: string | undefined): Promise<string | undefined> {
    if (!path || this.disposed) return undefined;
    const url = await changeStudentPhoto(this, stid, path, { uploadedBeforeVerdict: false });
    if (!url) return undefined;
    const kept = this.detailData.value;
    if (kept) {
      kept.picurl = url;
      this.publish(this.detailData, kept);
    }
    return url;
  }
}
