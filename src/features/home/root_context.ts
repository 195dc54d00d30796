// What the root provides to the home screen. Small, and in the code that draws the splash; the
// home screen itself comes through `screens.ts`, loaded at start beside the session's re-check.

export {
  HomeFirstFaresContext,
  HomeFloatingWidgetContext,
  type HomeFloatingWidget,
} from "./presentation/pages/home_floating_widget";
