import { createContext, useContext } from "react";
import type { FirstFares } from "../bloc/home/first_fares";

/** What the home screen asks of the floating widget: start it, then its first fares at a point. */
export interface HomeFloatingWidget {
  /** True when the widget runs afterwards; false when a permission was refused or it failed. */
  start(): Promise<boolean>;
  updateTariffs(lat: number, lng: number): Promise<void>;
}

/** The process's floating widget, provided by the root above the signed-in screens. */
export const HomeFloatingWidgetContext = createContext<HomeFloatingWidget | null>(null);

export function useHomeFloatingWidget(): HomeFloatingWidget {
  const widget = useContext(HomeFloatingWidgetContext);
  if (!widget) throw new Error("no floating widget above the home screen");
  return widget;
}

/** What the root provides to the home screen besides the widget: the fares asked for at start. */
export const HomeFirstFaresContext = createContext<Pick<FirstFares, "take"> | null>(null);

/**
 * Told by the home screen once its fares are drawn (before that frame is painted), so that the
 * root's stand-in for them can go in the same frame.
 */
export const HomeFaresDrawnContext = createContext<(() => void) | null>(null);
