export * from "./bloc_react";
