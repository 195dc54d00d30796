export * from "./app_navigator";
export * from "./app_routes";
export * from "./fade_page";
export * from "./navigator_keys";
export * from "./navigator_view";
export * from "./root_actions";
export * from "./route";
