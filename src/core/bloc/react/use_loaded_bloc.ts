import { useMemo, useSyncExternalStore } from "react";
import { useOwned } from "./use_owned";
import { Listeners, LoadOnce } from "@core/primitives";

/** A screen's bloc whose code arrives after the screen is shown. */
export interface LoadedBloc<B> {
  /** The bloc once it has arrived; undefined before. */
  readonly bloc: B | undefined;
  /** The bloc, loading it again when an earlier load failed. */
  get(): Promise<B>;
}

/** What the loader needs of a bloc: closing it. */
interface Closable {
  close(): Promise<void>;
}

/** The loading and the life of one loaded bloc; plain, so that it can be followed from React. */
export class BlocLoader<B extends Closable> implements LoadedBloc<B> {
  private _bloc: B | undefined;
  private disposed = false;
  private readonly listeners = new Listeners();
  private readonly loading: LoadOnce<B>;

  constructor(load: () => Promise<B>) {
    this.loading = new LoadOnce(async () => {
      const bloc = await load();
      // The screen went away while it loaded: the bloc is not wanted.
      if (this.disposed) void bloc.close();
      else this._bloc = bloc;
      this.listeners.send();
      return bloc;
    });
  }

  get bloc(): B | undefined {
    return this._bloc;
  }

  get(): Promise<B> {
    if (this._bloc) return Promise.resolve(this._bloc);
    return this.loading.load();
  }

  readonly subscribe = this.listeners.subscribe;

  dispose(): void {
    this.disposed = true;
    void this._bloc?.close();
    this._bloc = undefined;
    this.listeners.clear();
  }
}

/**
 * A bloc owned by the mounted screen whose code is not needed for the screen's first paint: its
 * load starts with the first render, the screen re-renders once it has arrived, and it is closed
 * when the screen goes away (also when it arrives only after that). `load` is called once, and
 * again through `get` after a failure; it must create a new bloc.
 */
export function useLoadedScreenBloc<B extends Closable>(
  load: () => Promise<B>,
  onFailure: (error: unknown) => void,
): LoadedBloc<B> {
  const loader = useOwned(
    () => new BlocLoader(load),
    (owned) => owned.dispose(),
    (owned) => void owned.get().catch(onFailure),
  );
  const bloc = useSyncExternalStore(
    loader.subscribe,
    () => loader.bloc,
    () => loader.bloc,
  );
  return useMemo(() => ({ bloc, get: () => loader.get() }), [bloc, loader]);
}
