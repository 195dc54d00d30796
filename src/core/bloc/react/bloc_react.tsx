import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from "react";
import type { Bloc, BlocEvent } from "../bloc";
import { useOwned } from "./use_owned";

/* eslint-disable @typescript-eslint/no-explicit-any -- a bloc of any event and state type */
type AnyBloc = Bloc<any, any>;
type BlocClass<B> = abstract new (...args: any[]) => B;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The current state of a bloc; the component re-renders on every published state. */
export function useBlocState<S>(bloc: Bloc<BlocEvent, S>): S {
  return useSyncExternalStore(
    bloc.subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * A derived value of the state; re-renders only when the selected value changes (by `Object.is`).
 * The selector must return a primitive or an object already held by the state.
 */
export function useBlocSelector<S, T>(bloc: Bloc<BlocEvent, S>, select: (state: S) => T): T {
  return useSyncExternalStore(
    bloc.subscribe,
    () => select(bloc.state),
    () => select(bloc.state),
  );
}

/**
 * A bloc owned by the mounted screen: created once, `start` runs right after it is created,
 * during the screen's first render (add the first events there, not in the factory: their work
 * then starts before the screen is even committed), closed when the screen goes away.
 *
 * Safe under strict mode: the bloc is created and started once, and the close is deferred by a
 * microtask and cancelled by the remount. A first render that React throws away without ever
 * committing it (a suspended one) leaves its bloc unclosed, to finish its work and be collected.
 */
export function useScreenBloc<B extends AnyBloc>(create: () => B, start?: (bloc: B) => void): B {
  return useOwned(create, (bloc) => void bloc.close(), start);
}

const BlocScope = createContext<ReadonlyMap<BlocClass<unknown>, unknown>>(new Map());

/** Makes blocs available to everything below, found by their class with `useBloc`. */
export function BlocProvider({
  blocs,
  children,
}: {
  blocs: readonly AnyBloc[];
  children?: ReactNode;
}) {
  const outer = useContext(BlocScope);
  const scope = useMemo(() => {
    const map = new Map(outer);
    for (const bloc of blocs) map.set(bloc.constructor as BlocClass<unknown>, bloc);
    return map;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [outer, ...blocs]);
  return <BlocScope.Provider value={scope}>{children}</BlocScope.Provider>;
}

/** The nearest provided bloc of this class (or a subclass registered under it). */
export function useBloc<B>(type: BlocClass<B>): B {
  const scope = useContext(BlocScope);
  const found = scope.get(type as BlocClass<unknown>);
  if (found) return found as B;
  for (const [, bloc] of scope) if (bloc instanceof type) return bloc as B;
  throw new Error(`no ${type.name} provided above this screen`);
}

/** The bloc of that class, or undefined when none is provided. */
export function useOptionalBloc<B>(type: BlocClass<B>): B | undefined {
  const scope = useContext(BlocScope);
  for (const [, bloc] of scope) if (bloc instanceof type) return bloc as B;
  return undefined;
}
