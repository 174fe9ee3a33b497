/** The orientation the picker's own screens use. */
export enum ScreenOrientation {
  Horizontal = "Horizontal",
  Vertical = "Vertical",
  Sensor = "Sensor",
}
