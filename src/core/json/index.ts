export * from "./json";
export * from "./json_writer";
