import { DatePicker } from "antd-mobile";
import { LogUtils } from "../../../../../orvo_base/log/log_utils";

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

/** The wheel picker: year, month and day columns in the order of yyyy-MM-dd. Loaded only when first needed. */
export default function DatePickerSheet(p: DatePickerSheetProps) {
  return (
    <DatePicker
      className="ct-picker"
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
