// The floating price widget as the main application sees it: the one manager `main` makes and
// hands to the root, whose code (the manager, its window and its location service) loads behind
// one dynamic import the first time the widget is wanted. The overlay engine has its own entry (`overlay_main`) and imports nothing
// from here.

export type { FloatingWidget } from "./services/floating_widget_manager";
export type { LastFaresSource, LastKnownFares } from "./domain/widget_fares";
export {
  floatingWidgetLoader,
  LazyFloatingWidget,
  type FloatingWidgetLoader,
} from "./services/lazy_floating_widget";
