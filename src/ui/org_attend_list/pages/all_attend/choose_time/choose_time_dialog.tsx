/*
 * Shows two date fields and a confirm key, and hands a complete range to the opener. The exported
 * function only passes its props to the state class, which copies both dates once at the start.
 * Picks change that copy, and the start also serves as the lower limit of the end field.
 * Confirming checks both dates, calls back and then removes the dialog's route.
 */
import type { ReactNode } from "react";
import { BaseState } from "../../../../../orvo_base/arch/base_state";
import { ChooseTimeItemWidget, preloadDatePicker } from "./choose_time_item_widget";
import "./choose_time.css";

export const START_MISSING_TEXT = "开始日期未选择";
export const END_MISSING_TEXT = "结束日期未选择";

export interface ChooseTimeDialogProps {
  startDate?: Date;
  endDate?: Date;
  /** Runs on a valid "确定" with both dates; the pop-up closes afterwards. */
  callBack?: (startDate: Date, endDate: Date) => void;
}

/**
 * The date range dialog, the content of a pop-up route. It works on its own copy of the two dates;
 * the opener's range changes only through `callBack`.
 */
export function ChooseTimeDialog(props: ChooseTimeDialogProps) {
  return <ChooseTimeState {...props} />;
}

export class ChooseTimeState extends BaseState<ChooseTimeDialogProps> {
  /**
   * Plain fields, not React state: a change shows only when made through rebuild, as the two field
   * callbacks do.
   */
  startDate?: Date;
  endDate?: Date;

  override initState(): void {
    super.initState();
    this.startDate = this.props.startDate;
    this.endDate = this.props.endDate;
    preloadDatePicker();
  }

  override dispose(): void {
    this.startDate = undefined;
    this.endDate = undefined;
    super.dispose();
  }

  _checkReturnDateResult(): void {
    if (!this.startDate) {
      this.toast(START_MISSING_TEXT);
      return;
    }
    // Reached only with a start date set, so one toast at most appears per tap, and the dialog
    // stays open.
    if (!this.endDate) {
      this.toast(END_MISSING_TEXT);
      return;
    }
    this.props.callBack?.(this.startDate, this.endDate);
    const ctx = this.context;
    const route = ctx?.route;
    // The callback has already run and may have closed the dialog itself, so the route is removed
    // only if it is still in the history.
    if (ctx && route && ctx.navigator.history.includes(route)) ctx.navigator.removeRoute(route);
  }

  build(): ReactNode {
    return (
      <div className="ct-dialog">
        <ChooseTimeItemWidget
          hint="开始日期"
          date={this.startDate}
          highestDateHint={this.endDate}
          dateTimeCallback={(d) => this.rebuild(() => (this.startDate = d))}
        />
        <ChooseTimeItemWidget
          hint="结束日期"
          date={this.endDate}
          lowestDate={this.startDate}
          dateTimeCallback={(d) => this.rebuild(() => (this.endDate = d))}
        />
        <button type="button" className="ct-confirm" onClick={() => this._checkReturnDateResult()}>
          确定
        </button>
      </div>
    );
  }
}
