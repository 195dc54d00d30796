import controls from "./theme_controls.module.css";

/** CSS classes of the theme's plain controls: `<input className={themeClasses.input}>`. */
export const themeClasses = {
  input: controls.input ?? "",
  filledButton: controls.filledButton ?? "",
  outlinedButton: controls.outlinedButton ?? "",
};
