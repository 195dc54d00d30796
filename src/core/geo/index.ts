export * from "./angles";
export * from "./grid";
export * from "./lat_lng";
export * from "./mercator";
export * from "./sphere";
export * from "./tiles";
