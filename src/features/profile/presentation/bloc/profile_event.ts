export type ProfileEvent =
  /** Reads the account, the tariff classes and the widget switch from the stores. */
  | { readonly type: "init" }
  /** A tariff class switched on the modes page, by its display name. */
  | { readonly type: "toggleMode"; readonly mode: string; readonly enabled: boolean }
  /** The driver switched the floating widget. */
  | { readonly type: "toggleFloatingWidget"; readonly enabled: boolean }
  /** The widget started or ended outside this page (its own close button, the system). */
  | { readonly type: "floatingWidgetStateChanged"; readonly isRunning: boolean };

/** Event constructors. */
export const ProfileEvent = {
  init: (): ProfileEvent => ({ type: "init" }),
  toggleMode: (mode: string, enabled: boolean): ProfileEvent => ({
    type: "toggleMode",
    mode,
    enabled,
  }),
  toggleFloatingWidget: (enabled: boolean): ProfileEvent => ({
    type: "toggleFloatingWidget",
    enabled,
  }),
  floatingWidgetStateChanged: (isRunning: boolean): ProfileEvent => ({
    type: "floatingWidgetStateChanged",
    isRunning,
  }),
} as const;
