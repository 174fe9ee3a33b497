/*
 * Draws one institution as a button with its logo, name and address, and marks it when it is the
 * current choice. It holds no state: the parent passes the entry and the checked flag, and a tap
 * goes back through `onClick`.
 */
import { asset } from "../../../base/assets";
import { SafeText } from "../../../orvo_base/view/safe_text";
import { argb } from "../../../orvo_base/widget/colors";
import { NetImage } from "../../../widgets/net_image";
import type { OrgSwitchListItemVo } from "./org_switch_list_vo";
import "./org_switch.css";

export interface OrgListItemWidgetProps {
  bgColor: number;
  checked: boolean;
  entry?: OrgSwitchListItemVo;
  onClick?: () => void;
}

/** One row of the switch list; without an entry it takes no space. */
export function OrgListItemWidget({ bgColor, checked, entry, onClick }: OrgListItemWidgetProps) {
  if (!entry) return null;
  return (
    <button
      type="button"
      className={checked ? "orgswitch-item orgswitch-item-checked" : "orgswitch-item"}
      style={{ background: argb(bgColor) }}
      aria-pressed={checked}
      onClick={(e) => {
        // In the switch dialog, a click that bubbles up to the root closes it without an index.
        // Stopping it here leaves the answer to `onClick` alone.
        e.stopPropagation();
        onClick?.();
      }}
    >
      <span className="orgswitch-logo" style={{ borderWidth: 0.5, borderColor: argb(0xffeeeeee) }}>
        <NetImage src={entry.logosurl} width={40} height={40} alt="" />
      </span>
      <span className="orgswitch-texts">
        <SafeText className="orgswitch-name" text={entry.oname} maxLines={1} />
        <SafeText className="orgswitch-address" text={entry.address} maxLines={1} />
      </span>
      {checked ? <img className="orgswitch-check" src={asset("images/xuanzhong_qhjg.png")} alt="" /> : null}
    </button>
  );
}
