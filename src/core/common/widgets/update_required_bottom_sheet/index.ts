// The update notice, loaded when an update is required: the main page's first frame goes
// without it.
export * from "./update_required_bottom_sheet";
