export * from "./equality";
export * from "./record";
export * from "./text_form";
