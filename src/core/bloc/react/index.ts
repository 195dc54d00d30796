export * from "./bloc_react";
export * from "./use_owned";
export * from "./use_loaded_bloc";
