// The floating price widget as the main application sees it: the one manager `main` makes and
// hands to the root. The overlay engine has its own entry (`overlay_main`) and imports nothing
// from here.

export { FloatingWidgetManager, type FloatingWidget } from "./services/floating_widget_manager";
