// The home screen, the first screen of the signed-in application, and the floating widget the
// root provides to it.

export { HomePage } from "./presentation/pages/home_page";
export {
  HomeFloatingWidgetContext,
  type HomeFloatingWidget,
} from "./presentation/pages/home_floating_widget";
