export * from "./app_navigator";
export * from "./app_route";
export * from "./app_router";
export * from "./fade_page";
export * from "./navigator_keys";
export * from "./navigator_observer";
export * from "./navigator_view";
