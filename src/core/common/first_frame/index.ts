// What the main page's first frame draws of the common widgets (the dialog host, the page stack's
// back handling and fades, the tariff sheet's progress ring and release), without the rest of
// them: every widget of `@core/common` comes with its styles, so that its index brings all of
// them into the main bundle, which has no room for what the first frame does not draw.
export { usePresence } from "../animation/use_presence";
export { backDispatcher, BackPriority } from "../back/back_dispatcher";
export { PageActivity } from "../back/use_back_handler";
export { DialogHost } from "../dialog_host/dialog_host";
export { DragVelocity, settleExtent } from "../sheet/sheet_release";
export { ProgressRing } from "../widgets/progress_ring";
