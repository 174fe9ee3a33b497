/*
 * Shows a card for each institution and, on a tap, opens either the confirmation or the student
 * chooser, depending on how many students the institution has. The exported function only wraps
 * the state class, whose build method sizes the cards from the current screen width and ties each
 * one to open. A change in the screen metrics rebuilds the page.
 */
import { BaseState } from "../../orvo_base/arch/base_state";
import { SafeText } from "../../orvo_base/view/safe_text";
import { ScreenUtils } from "../../orvo_base/view/screen_utils";
import { screenMetrics } from "../../platform/screen_metrics";
import { NetImage } from "../../widgets/net_image";
import { confirmAttendRoute } from "../confirm_attend/confirm_attend_route";
import type { AttendOrgListBean } from "../main_attend/entity/student_bean";
import { ChooserCard, ChooserLayout, chooserCardSize } from "../select_attend_student/chooser_layout";
import { selectAttendStudentRoute } from "../select_attend_student/select_attend_student_route";

export interface SelectAttendOrgPageProps {
  /** The institutions of the lookup answer, two or more. */
  list?: AttendOrgListBean[];
}

export function SelectAttendOrgPage({ list }: SelectAttendOrgPageProps) {
  return <SelectAttendOrgState list={list} />;
}

export class SelectAttendOrgState extends BaseState<SelectAttendOrgPageProps> {
  override initState(): void {
    super.initState();
    // What subscribe returns goes to onDispose, so the subscription ends with the page; otherwise
    // a closed page would still be asked to rebuild.
    this.onDispose(screenMetrics.subscribe(() => this.rebuild()));
  }

  /**
   * An arrow field, so that this stays bound when it is passed as onBack. It removes the page's
   * own route, not whatever happens to be on top.
   */
  private back = (): void => {
    const route = this.buildContext.route;
    if (route) this.buildContext.navigator.removeRoute(route);
  };

  private open(org: AttendOrgListBean): void {
    const students = org.stdlist;
    // Exactly one student leaves nothing to choose, so the confirmation opens directly. Two or
    // more go to the student chooser, and so does an empty list, which must not reach students[0].
    const route = students.length === 1 ? confirmAttendRoute(students[0]!) : selectAttendStudentRoute(students);
    void this.buildContext.navigator.push(route);
  }

  /**
   * The index is part of the key because orgid may be missing: two cards without one get the keys
   * "-0" and "-1".
   */
  private orgItem(org: AttendOrgListBean, index: number, width: number, height: number) {
    return (
      <ChooserCard
        key={`${org.orgid ?? ""}-${index}`}
        // Both texts on the card, so that the name read out matches what is shown.
        label={[org.oname, org.address].filter(Boolean).join(" ")}
        width={width}
        height={height}
        onClick={() => this.open(org)}
      >
        <NetImage
          className="chooser-picture chooser-picture-square"
          src={org.logosurl}
          alt=""
          width={90}
          height={90}
          fit="cover"
        />
        <SafeText className="chooser-name" text={org.oname} maxLines={1} />
        <SafeText className="chooser-address" text={org.address} maxLines={1} />
      </ChooserCard>
    );
  }

  build() {
    const { width, height } = chooserCardSize(ScreenUtils.screenW(this.buildContext));
    const list = this.props.list ?? [];
    return (
      <ChooserLayout title="该手机号下关联多个机构，请选择" onBack={this.back}>
        {list.map((o, i) => this.orgItem(o, i, width, height))}
      </ChooserLayout>
    );
  }
}
