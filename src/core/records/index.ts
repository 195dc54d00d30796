export * from "./equality";
export * from "./text_form";
