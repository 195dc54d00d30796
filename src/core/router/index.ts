export * from "./app_navigator";
export * from "./fade_page";
export * from "./navigator_keys";
export * from "./navigator_observer";
export * from "./navigator_view";
export * from "./route";
