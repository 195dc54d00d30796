export { FakeWidgetManager } from "./fake_widget_manager";
