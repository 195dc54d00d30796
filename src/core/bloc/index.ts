export * from "./bloc";
