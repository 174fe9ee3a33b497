import { useReducer, useState } from "react";
import { asset } from "../../../base/assets";
import { argb } from "../../../orvo_base/widget/colors";
import "./list_top_title_widget.css";

/** One column title; a sortable one carries its direction and what to run when it changes. */
export class ListItemVo {
  text: string;
  isShowSort: boolean;
  isSortDown: boolean;
  downCallBack?: () => void;
  upCallBack?: () => void;

  constructor(
    text: string,
    o: { isShowSort?: boolean; isSortDown?: boolean; downCallBack?: () => void; upCallBack?: () => void } = {},
  ) {
    this.text = text;
    this.isShowSort = o.isShowSort ?? false;
    this.isSortDown = o.isSortDown ?? true;
    this.downCallBack = o.downCallBack;
    this.upCallBack = o.upCallBack;
  }
}

export interface ListTopTitleWidgetProps {
  height: number;
  list: ListItemVo[];
  leftPadding?: number;
  rightPadding?: number;
  textSize: number;
  textColor: number;
  backgroundColor?: number;
}

/** The column title row of the record lists. */
export function ListTopTitleWidget(p: ListTopTitleWidgetProps) {
  return (
    <div
      className="ltt-row"
      style={{
        height: p.height,
        paddingLeft: p.leftPadding ?? 0,
        paddingRight: p.rightPadding ?? 0,
        background: p.backgroundColor === undefined ? undefined : argb(p.backgroundColor),
      }}
    >
      {p.list.map((item, i) => (
        // Titles are fixed for the life of a list, so the index is a stable key.
        <ListTopTitleItemWidget key={i} item={item} textSize={p.textSize} textColor={p.textColor} />
      ))}
    </div>
  );
}

export function ListTopTitleItemWidget(p: { item: ListItemVo; textSize: number; textColor: number }) {
  // The cell keeps the record it was created with, so its direction survives rebuilds of the row.
  const [item] = useState(p.item);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const style = { fontSize: p.textSize, color: argb(p.textColor) };
  if (!item.isShowSort) {
    return (
      <div className="ltt-cell" style={style}>
        <span className="ltt-text">{item.text}</span>
      </div>
    );
  }
  const down = item.isSortDown !== false;
  const onTap = () => {
    item.isSortDown = !down;
    rebuild();
    if (item.isSortDown) item.downCallBack?.();
    else item.upCallBack?.();
  };
  return (
    <button
      type="button"
      className="ltt-cell ltt-sort"
      style={style}
      onClick={onTap}
      aria-label={`${item.text}，${down ? "降序" : "升序"}`}
      data-sort={down ? "down" : "up"}
    >
      <span className="ltt-text">{item.text}</span>
      <img
        className="ltt-arrow"
        alt=""
        src={asset(down ? "images/qiandao_xia.png" : "images/qiandao_shang.png")}
        onError={(e) => {
          e.currentTarget.style.visibility = "hidden";
        }}
      />
    </button>
  );
}
