/*
 * Draws the two tab buttons with their head counts and reports the index tapped. The bar keeps the
 * selection itself, starting at 0, while the counts come in as props, so new counts change the
 * texts and leave the selection alone.
 */
import { useState } from "react";
import "./org_attend_list_widgets.css";

export const TAB_DOT = "\u30FB";

export function OrgAttendListTabButtonWidget(p: { selected: boolean; text: string; onClick: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={p.selected}
      className={`oal-tab-button${p.selected ? " oal-tab-button-on" : ""}`}
      onClick={p.onClick}
    >
      {p.text}
    </button>
  );
}

/** The two tab buttons; the selected index is its own and survives the hub's rebuilds. */
export function OrgAttendListTabBarWidget(p: {
  todayCount: number;
  allCount: number;
  positionCallBack: (index: number) => void;
}) {
  const [selected, setSelected] = useState(0);
  const tap = (i: number) => {
    setSelected(i);
    // Runs on each tap, also on the tab already selected, so the receiver may get the same index
    // twice in a row.
    p.positionCallBack(i);
  };
  return (
    <div className="oal-tab-bar" role="tablist" aria-orientation="vertical">
      <OrgAttendListTabButtonWidget
        selected={selected === 0}
        text={`今日签到${TAB_DOT}${p.todayCount}人`}
        onClick={() => tap(0)}
      />
      <div style={{ height: 11 }} />
      <OrgAttendListTabButtonWidget
        selected={selected === 1}
        text={`全部学员${TAB_DOT}${p.allCount}人`}
        onClick={() => tap(1)}
      />
    </div>
  );
}
