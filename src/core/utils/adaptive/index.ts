export * from "./adaptive";
export * from "./adaptive_css";
export * from "./screen_metrics";
export * from "./sizes";
export * from "./use_adaptive";
