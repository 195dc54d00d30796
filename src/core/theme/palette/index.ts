// The colours by role: plain data, for every engine and for the map's paint. The screens' theme,
// whose text styles and classes bring their style sheets, comes through `@core/theme`, which
// exports this too.

export * from "./colors";
