// The small building blocks every layer uses, the platform layer included, so they depend on
// nothing of the application: listeners, a value that tells its listeners, an event stream with
// a debounce, a load made once, a time limit on a promise, the text of a field, the one observer
// of pushed pages, and the Russian word a number asks for.

export { Listeners } from "./listeners";
export { ValueNotifier } from "./value_notifier";
export { Subject, debounceTime, type EventStream, type Subscription } from "./event_stream";
export { LoadOnce } from "./load_once";
export { withTimeLimit } from "./time_limit";
export { TextEditingController } from "./text_controller";
export { routePushed, setRoutePushObserver, type RoutePushObserver } from "./navigator_observer";
export { pluralRu } from "./plural";
