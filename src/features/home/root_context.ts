// What the root provides to the home screen: the floating widget and the first fares, asked for
// beside the session's re-check; and what the root draws of it before its code is there: the
// sheet of the last fares. Small, and in the code that draws the splash (the home state
// itself is not: import this file, not the feature's index, from the root); the home screen
// comes through `screens.ts`, loaded at start beside the session's re-check.

export { FirstFares } from "./presentation/bloc/home/first_fares";
export {
  HomeFaresDrawnContext,
  HomeFirstFaresContext,
  HomeFloatingWidgetContext,
  type HomeFloatingWidget,
} from "./presentation/pages/home_floating_widget";
export { StartTariffsSheet } from "./presentation/widgets/tariffs_bottom_sheet/start_tariffs_sheet";
