export {
  AnimatedImage,
  CLICK_ANIMATE_DURATION_MS,
  ClickAnimateWidget,
  type ClickAnimateWidgetProps,
} from "./click_animate_widget";
export { type ColorValue, cssColor } from "./color_value";
export { CommonHintDialog, type CommonHintDialogProps, showCommonHintDialog } from "./common_hint_dialog";
export { MY_BEHAVIOR_CLASS, MyBehavior, myBehaviorClass } from "./my_behavior";
export { SplitGrayLineWidget } from "./split_gray_line_widget";
export { StadiumFixedWidthWidget, stadiumOuterSize } from "./stadium_fixed_width_widget";
export { TopBarWidget, type TopBarWidgetProps } from "./top_bar_widget";
