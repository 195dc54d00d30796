import type { RouteObject } from "react-router";
import { RouteTransitions, type PageHandle, type ScreenBuilder } from "./app_navigator";

/** One route of a navigator: its path, its name, its page and the routes below it. */
export interface RouteDefinition {
  /** Route name, unique in the table; pushes address the route by it. */
  readonly name: string;
  /** "/name" at the top level; a bare segment below a parent, relative to it. */
  readonly path: string;
  readonly screen: ScreenBuilder;
  readonly transition?: RouteTransitions;
  readonly children?: readonly RouteObject[];
}

/** The router route for `definition`. */
export function defineRoute(definition: RouteDefinition): RouteObject {
  const handle: PageHandle = {
    name: definition.name,
    transition: definition.transition ?? RouteTransitions.fade,
    screen: definition.screen,
  };
  // The navigator draws the pages itself (so that covered ones stay mounted); the router only
  // matches locations, hence no element of its own.
  return {
    id: definition.name,
    path: definition.path,
    handle,
    element: null,
    children: [...(definition.children ?? [])],
  };
}
