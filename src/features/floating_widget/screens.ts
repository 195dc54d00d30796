// What the root shows of the floating widget, loaded when it is first needed.

export { askForBatteryExemptionOnce } from "./presentation/battery_exemption_question";
