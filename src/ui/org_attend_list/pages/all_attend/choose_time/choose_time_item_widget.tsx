import { useContext, useEffect, useState } from "react";
import { asset } from "../../../../../base/assets";
import { DateFormat, DateUtil } from "../../../../../orvo_base/time_utils/date_util";
import { loader, loadOrRestart } from "../../../../../platform/lazy_view";
import { BuildContextReact } from "../../../../../platform/navigator/build_context";
import { noteScreenChange } from "../../../../../platform/navigator/tap_settle";
import { toastLoadFailed } from "../../../../../router/lazy_dialogs";
import type { DatePickerSheetProps } from "./date_picker_sheet";
import "./choose_time.css";

const pickerCode = loader<DatePickerSheetProps>("date picker", () =>
  import("./date_picker_sheet").then((m) => m.default),
);

/** Starts fetching the picker before the first tap, so that it opens without a wait. */
export function preloadDatePicker(): void {
  pickerCode.prefetch();
}

export const EARLIEST_DATE = new Date(1900, 0, 1);

export interface ChooseTimeItemWidgetProps {
  hint: string;
  date?: Date;
  lowestDate?: Date;
  /** Handed the chosen end date; the picker does not use it, both pickers stop at today. */
  highestDateHint?: Date;
  dateTimeCallback: (date: Date) => void;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** One date field of the range dialog; a tap opens the wheel picker. */
export function ChooseTimeItemWidget(p: ChooseTimeItemWidgetProps) {
  const [picker, setPicker] = useState<{ visible: boolean; max: Date; min: Date; value: Date } | undefined>();
  const context = useContext(BuildContextReact) ?? undefined;
  const text = DateUtil.getDateStrByDateTime(p.date, DateFormat.YEAR_MONTH_DAY);

  const _showDatePicker = () => {
    const now = new Date();
    const min = p.lowestDate ? startOfDay(p.lowestDate) : EARLIEST_DATE;
    let value = p.date ?? now;
    if (value > now) value = now;
    if (value < min) value = min;
    const show = () => setPicker({ visible: true, max: now, min, value });
    if (pickerCode.loaded) show();
    // Without its code the picker cannot open; the dialog stays as it was and says why.
    else loadOrRestart(pickerCode).then(show, () => toastLoadFailed(context));
  };
  const DatePickerSheet = pickerCode.loaded;

  const open = picker?.visible === true;
  useEffect(() => {
    if (!open) return;
    // The sheet opens and closes over the dialog as a screen would: the second tap of a double tap must neither
    // shut it at once nor act on the dialog it uncovers.
    noteScreenChange();
    // The sheet is no route of its own: the back key closes it, not the dialog beneath with the dates picked so far.
    const stopBack = context?.route?.addWillPop(() => {
      setPicker((s) => (s ? { ...s, visible: false } : s));
      return false;
    });
    return () => {
      noteScreenChange();
      stopBack?.();
    };
  }, [open, context]);

  return (
    <>
      <button
        type="button"
        className="ct-item"
        onClick={_showDatePicker}
        aria-label={text ? `${p.hint}：${text}` : p.hint}
        aria-haspopup="dialog"
      >
        <span className={text ? "ct-item-text" : "ct-item-text ct-item-hint"}>{text ?? p.hint}</span>
        <img
          className="ct-item-icon"
          src={asset("images/rili.png")}
          alt=""
          onError={(e) => {
            e.currentTarget.style.visibility = "hidden";
          }}
        />
      </button>
      {picker && DatePickerSheet ? (
        <DatePickerSheet
          visible={picker.visible}
          value={picker.value}
          min={picker.min}
          max={picker.max}
          title={p.hint}
          onConfirm={(d) => p.dateTimeCallback(d)}
          onClose={() => setPicker((s) => (s ? { ...s, visible: false } : s))}
        />
      ) : null}
    </>
  );
}
