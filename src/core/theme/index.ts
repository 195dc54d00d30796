// The screens' theme: text styles, the palette's CSS properties and the root that sets them with
// the adaptive sizes, each with its style sheet; and the palette. Plain code that needs only
// colours imports `@core/theme/palette`, which brings no style sheet and no React.

export * from "./app_styles";
export * from "./kavro_theme";
export * from "./palette";
export * from "./theme_root";
export * from "./use_app_styles";
