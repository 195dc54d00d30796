/** Called with the route name (undefined for a page without one) of every page pushed. */
export type RoutePushObserver = (name: string | undefined) => void;

let observer: RoutePushObserver | undefined;

/** Installs the one observer of pushed pages (visit reports); returns the function removing it. */
export function setRoutePushObserver(next: RoutePushObserver | undefined): () => void {
  const previous = observer;
  observer = next;
  return () => {
    observer = previous;
  };
}

/** Reports one pushed page. An observer's failure never breaks navigation. */
export function routePushed(name: string | undefined): void {
  try {
    observer?.(name);
  } catch {
    // Reports are best effort; the observer logs its own failures.
  }
}
