export * from "./app_styles";
export * from "./colors";
export * from "./kavro_theme";
export * from "./theme_classes";
export * from "./theme_root";
export * from "./use_app_styles";
