export * from "./bloc_react";
export * from "./use_owned";
