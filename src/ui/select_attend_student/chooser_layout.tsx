/*
 * Holds the frame, the card and the card size shared by the institution and student choosers. A
 * page asks chooserCardSize for the measures, passes them to each ChooserCard and hands the cards
 * to ChooserLayout as children. ChooserCard renders a list item, so it belongs inside the list
 * that ChooserLayout provides.
 */
import type { ReactNode } from "react";
import { asset } from "../../base/assets";
import { ClickAnimateWidget, myBehaviorClass } from "../../base_widgets";
import { ScreenUtils } from "../../orvo_base/view/screen_utils";
import "./chooser.css";

/** Card size from the screen's logical width: three cards and their gaps are a little wider than the screen. */
export function chooserCardSize(screenW: number): { width: number; height: number } {
  // A width of 1280 gives (1280 + 10) / 3 = 430, and the height is then 430 * 195 / 263, about
  // 318.82.
  const width = (screenW + 10) / 3;
  return { width, height: (width * 195) / 263 };
}

/**
 * The back control is placed 20 below the status bar height, which is read again on each render.
 */
export function ChooserLayout({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  return (
    <div className="chooser-page">
      <ClickAnimateWidget
        className="chooser-back"
        scale={1.2}
        label="返回"
        style={{ top: ScreenUtils.getStatusBarH() + 20 }}
        onClick={onBack}
      >
        <img src={asset("images/fanhui_white.png")} alt="" aria-hidden="true" />
      </ClickAnimateWidget>
      <div className="chooser-center">
        <h1 className="chooser-title" style={{ margin: 0, fontWeight: "normal" }}>
          {title}
        </h1>
        <div className={myBehaviorClass("chooser-row")}>
          <ul className="chooser-row-inner">{children}</ul>
        </div>
      </div>
    </div>
  );
}

export function ChooserCard({
  label,
  width,
  height,
  onClick,
  children,
}: {
  /**
   * Becomes the name of the card's button, by which the tests find it.
   */
  label: string;
  width: number;
  height: number;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <li className="chooser-item">
      <ClickAnimateWidget className="chooser-card" label={label} style={{ width, height }} onClick={onClick}>
        {children}
      </ClickAnimateWidget>
    </li>
  );
}
