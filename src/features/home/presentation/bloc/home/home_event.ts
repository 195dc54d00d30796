export type HomeEvent =
  | { readonly type: "init" }
  | { readonly type: "getCurrentGeo" }
  /** The map settled on a new point. */
  | { readonly type: "updateLocation"; readonly lat: number; readonly lng: number }
  /** The map finished flying to the requested point. */
  | { readonly type: "cameraMoved" }
  /** Fares for the current point; absent coordinates are the current ones. */
  | { readonly type: "loadTariffs"; readonly lat?: number; readonly lng?: number }
  /** The driver or the device says it is worth asking again: reloads fares that failed. */
  | { readonly type: "retryTariffs" }
  /** The home screen came into view (application in front, no page over it) or left it. */
  | { readonly type: "screenVisibility"; readonly visible: boolean }
  | {
      readonly type: "selectPlace";
      readonly address: string;
      readonly lat: number;
      readonly lng: number;
    };

/** Event constructors. */
export const HomeEvent = {
  init: (): HomeEvent => ({ type: "init" }),
  getCurrentGeo: (): HomeEvent => ({ type: "getCurrentGeo" }),
  updateLocation: (lat: number, lng: number): HomeEvent => ({ type: "updateLocation", lat, lng }),
  cameraMoved: (): HomeEvent => ({ type: "cameraMoved" }),
  loadTariffs: (lat?: number, lng?: number): HomeEvent => ({ type: "loadTariffs", lat, lng }),
  retryTariffs: (): HomeEvent => ({ type: "retryTariffs" }),
  screenVisibility: (visible: boolean): HomeEvent => ({ type: "screenVisibility", visible }),
  selectPlace: (address: string, lat: number, lng: number): HomeEvent => ({
    type: "selectPlace",
    address,
    lat,
    lng,
  }),
} as const;
