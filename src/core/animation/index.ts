export * from "./animated_value";
export * from "./eased_tween";
export * from "./frame_clock";
