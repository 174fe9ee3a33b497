/*
 * Shows the outcome of a recorded check-in or check-out and offers one key back to the kiosk. The
 * function component hands its props unchanged to the state class, which picks title and picture
 * from a single flag. Nothing is requested or stored here, so the caller must supply the time and
 * the kind.
 */
import { asset } from "../../base/assets";
import { BaseState } from "../../orvo_base/arch/base_state";
import { ModalRoute } from "../../platform/navigator/route";
import { AttendKey } from "../confirm_attend/attend_key";
import "../confirm_attend/confirm_attend.css";
import { ROUTE } from "../../router/route_names";
import "./attend_success.css";

export interface AttendSuccessPageProps {
  /** The recorded time, as the service wrote it. */
  signtime?: string;
  /** "01" a check-in, anything else a check-out. */
  stype?: string;
}

export function AttendSuccessPage(props: AttendSuccessPageProps) {
  return <AttendSuccessState {...props} />;
}

/** Stays until "返回首页" or the back key; there is no timer. */
export class AttendSuccessState extends BaseState<AttendSuccessPageProps> {
  /**
   * Pops routes until the kiosk's is on top, so the choosers and the confirmation go in the same
   * step. This depends on the kiosk having been pushed under exactly this route name.
   */
  private backHome = (): void => {
    this.buildContext.navigator.popUntil(ModalRoute.withName(ROUTE.MainAttendPage));
  };

  build() {
    // An exact match: "01" gives 签到成功, while "02" and undefined both give 签退成功 with the other
    // picture.
    const checkIn = this.props.stype === "01";
    return (
      <div className="attend-dark-page success-page">
        <div className="attend-column">
          <div className="success-row" role="status">
            <img
              className="success-icon"
              src={asset(checkIn ? "images/chenggong_qiandao.png" : "images/chenggong_qiantui.png")}
              alt=""
              aria-hidden="true"
            />
            <div className="success-texts">
              <span className="success-time">{this.props.signtime ?? ""}</span>
              <span className="success-title">{checkIn ? "签到成功" : "签退成功"}</span>
            </div>
          </div>
          <div className="attend-key-row success-keys">
            <AttendKey color="purple" width={375} withBackIcon onClick={this.backHome}>
              返回首页
            </AttendKey>
          </div>
        </div>
      </div>
    );
  }
}
