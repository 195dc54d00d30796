export * from "./eased_tween";
export * from "./frame_clock";
