import { argb } from "../orvo_base/widget/colors";

/** A colour as the design writes it (0xAARRGGBB) or any CSS colour text. */
export type ColorValue = number | string;

export function cssColor(value: ColorValue): string {
  return typeof value === "number" ? argb(value) : value;
}
