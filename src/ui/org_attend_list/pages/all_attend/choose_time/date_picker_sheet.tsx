import { DatePicker } from "antd-mobile";
import { useEffect } from "react";
import { LogUtils } from "../../../../../orvo_base/log/log_utils";
import { givePointersInLayout } from "../../../../../platform/turned_pointers";

export interface DatePickerSheetProps {
  visible: boolean;
  value: Date;
  min: Date;
  max: Date;
  title?: string;
  onConfirm: (date: Date) => void;
  onClose: () => void;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The pad's layout, so that in a portrait window the sheet is turned with it. */
const layoutRoot = (): HTMLElement => document.querySelector<HTMLElement>(".orvo-app") ?? document.body;

/** The wheel picker: year, month and day columns in the order of yyyy-MM-dd. Loaded only when first needed. */
export default function DatePickerSheet(p: DatePickerSheetProps) {
  // The wheels follow the finger's client position, which runs across a turned layout.
  useEffect(() => (p.visible ? givePointersInLayout(layoutRoot(), "client") : undefined), [p.visible]);
  return (
    <DatePicker
      className="ct-picker"
      getContainer={layoutRoot}
      visible={p.visible}
      value={p.value}
      min={p.min}
      max={p.max}
      precision="day"
      title={p.title}
      cancelText="取消"
      confirmText="确定"
      mouseWheel
      renderLabel={(type, data) => {
        if (type === "year") return `${data}`;
        if (type === "month" || type === "day") return two(data);
        return `${data}`;
      }}
      onConfirm={(d) => p.onConfirm(d)}
      onCancel={() => LogUtils.d("时间取消")}
      onClose={p.onClose}
    />
  );
}
