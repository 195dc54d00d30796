export * from "./clock";
export * from "./local_date_time";
