import { useEffect, useRef, type ReactNode } from "react";
import type { Bloc, BlocEvent } from "@core/bloc";
import { useBloc, useBlocState } from "@core/bloc/react";
import { showCustomDialog } from "./dialogs/custom_dialog";
import styles from "./app_bloc_builder.module.css";

/* eslint-disable @typescript-eslint/no-explicit-any -- a bloc of any event and state type */
type AnyBloc = Bloc<any, any>;
type BlocClass<B> = abstract new (...args: any[]) => B;
/* eslint-enable @typescript-eslint/no-explicit-any */

type StateOf<B> = B extends Bloc<infer _E, infer S> ? S : never;

export interface AppBlocBuilderProps<B extends AnyBloc> {
  /** The kind of state container; the nearest provided one is used. */
  bloc: BlocClass<B>;
  /** The content for the current state; nothing gives an empty box. */
  builder: (state: StateOf<B>, bloc: B) => ReactNode;
  /** A text to show in a dialog for a new state, or nothing. */
  message?: (state: StateOf<B>) => string | null | undefined;
}

/**
 * Rebuilds its centred content on every state of the nearest container of its kind, and shows a
 * `CustomDialog` for every new state for which `message` gives a text (each such state its own
 * dialog, also when two come one after another).
 */
export function AppBlocBuilder<B extends AnyBloc>({
  bloc: type,
  builder,
  message,
}: AppBlocBuilderProps<B>) {
  const bloc = useBloc(type);
  const state = useBlocState(bloc as Bloc<BlocEvent, StateOf<B>>);
  const latestMessage = useRef(message);
  useEffect(() => {
    latestMessage.current = message;
  });
  useEffect(
    () =>
      bloc.subscribe((next) => {
        const text = latestMessage.current?.(next as StateOf<B>);
        if (text) void showCustomDialog(text);
      }),
    [bloc],
  );
  return <div className={styles.center}>{builder(state, bloc)}</div>;
}
