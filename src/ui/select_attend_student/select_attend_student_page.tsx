/*
 * Shows a card for each student and opens the confirmation of the one tapped. The exported
 * function only wraps the state class, whose build method takes the card size from the screen
 * width and lets stuItem tie each card to openConfirm. The same bean is drawn on the card and
 * passed to the confirmation, so a change made there is visible here after a rebuild.
 */
import { SafeText } from "../../orvo_base/view/safe_text";
import { ScreenUtils } from "../../orvo_base/view/screen_utils";
import { BaseState } from "../../orvo_base/arch/base_state";
import { screenMetrics } from "../../platform/screen_metrics";
import { NetImage } from "../../widgets/net_image";
import { confirmAttendRoute } from "../confirm_attend/confirm_attend_route";
import type { StdlistBean } from "../main_attend/entity/student_bean";
import { ChooserCard, ChooserLayout, chooserCardSize } from "./chooser_layout";

export interface SelectAttendStudentPageProps {
  /** The students of one institution; may be empty. */
  list?: StdlistBean[];
}

export function SelectAttendStudentPage({ list }: SelectAttendStudentPageProps) {
  return <SelectAttendStudentState list={list} />;
}

export class SelectAttendStudentState extends BaseState<SelectAttendStudentPageProps> {
  override initState(): void {
    super.initState();
    // The card size is worked out in build, so a changed screen width takes effect only through a
    // rebuild.
    this.onDispose(screenMetrics.subscribe(() => this.rebuild()));
  }

  private back = (): void => {
    const route = this.buildContext.route;
    // Removing this exact route keeps other routes in place, even if one of them is on top.
    if (route) this.buildContext.navigator.removeRoute(route);
  };

  /** The confirmation may give the student a photo; the card shows it once the chooser is back on top. */
  private async openConfirm(student: StdlistBean): Promise<void> {
    // Waits until the confirmation is done before rebuilding. The bean is changed in place and the
    // props stay the same, so without the rebuild the card would keep its old picture.
    await this.buildContext.navigator.push(confirmAttendRoute(student));
    this.rebuild();
  }

  /**
   * With the index in the key, students with a missing or repeated stid still get distinct keys.
   */
  private stuItem(student: StdlistBean, index: number, width: number, height: number) {
    return (
      <ChooserCard
        key={`${student.stid ?? ""}-${index}`}
        label={student.stname ?? ""}
        width={width}
        height={height}
        onClick={() => void this.openConfirm(student)}
      >
        <NetImage
          className="chooser-picture chooser-picture-circle"
          src={student.picurl}
          alt=""
          width={90}
          height={90}
          fit="cover"
        />
        <SafeText className="chooser-name" text={student.stname} maxLines={1} />
      </ChooserCard>
    );
  }

  build() {
    const { width, height } = chooserCardSize(ScreenUtils.screenW(this.buildContext));
    // A missing list is treated like an empty one, leaving the title and the back control.
    const list = this.props.list ?? [];
    return (
      <ChooserLayout title="该手机号下有多个学员，请选择" onBack={this.back}>
        {list.map((s, i) => this.stuItem(s, i, width, height))}
      </ChooserLayout>
    );
  }
}
