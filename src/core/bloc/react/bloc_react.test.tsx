// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { StrictMode, act, useLayoutEffect, type ReactNode } from "react";
import { render, screen } from "@testing-library/react";
import { Bloc } from "../bloc";
import {
  BlocLoader,
  BlocProvider,
  useBloc,
  useBlocState,
  useLoadedScreenBloc,
  useScreenBloc,
} from "./index";

type Ev = { type: "inc" };
/**
 * The constructor adds every instance here, so tests can reach blocs that components create. The
 * array is shared by the whole module, so a test that reads it empties it first.
 */
const created: CounterBloc[] = [];

class CounterBloc extends Bloc<Ev, number> {
  started = 0;
  constructor() {
    super(0, { name: "CounterBloc" });
    this.on("inc", (_e, emit) => emit(this.state + 1));
    created.push(this);
  }
}

function Count() {
  const bloc = useBloc(CounterBloc);
  const value = useBlocState(bloc);
  return <output aria-label="count">{value}</output>;
}

/**
 * `start` runs during the first render and "inc" is handled synchronously, so the state is already
 * 1 when `Count` reads it further down the tree.
 */
function Screen({ children }: { children?: ReactNode }) {
  const bloc = useScreenBloc(
    () => new CounterBloc(),
    (b) => {
      b.started += 1;
      b.add({ type: "inc" });
    },
  );
  return (
    <BlocProvider blocs={[bloc]}>
      <Count />
      {children}
    </BlocProvider>
  );
}

describe("React binding", () => {
  it("starts one screen bloc under strict mode, renders its states and closes it on unmount", async () => {
    created.length = 0;
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Lets the microtask queued by strict mode's simulated unmount run. It finds the component
    // mounted again and must leave the bloc open.
    await act(async () => {});
    const started = created.filter((b) => b.started > 0);
    expect(started).toHaveLength(1);
    expect(started[0]!.started).toBe(1);
    expect(screen.getByLabelText("count").textContent).toBe("1");

    act(() => started[0]!.add({ type: "inc" }));
    expect(screen.getByLabelText("count").textContent).toBe("2");

    view.unmount();
    // Disposal waits for a microtask after the unmount, so `isClosed` can only be checked after
    // this.
    await act(async () => {});
    expect(started[0]!.isClosed).toBe(true);
  });

  it("starts the bloc while the screen first renders: its first commit already shows the result", () => {
    created.length = 0;
    const committed: string[] = [];
    function Probe() {
      // A layout effect runs once the DOM of the commit is in place but before passive effects. If
      // the bloc were started in a passive effect, this would record "0" instead of "1".
      useLayoutEffect(() => {
        committed.push(screen.getByLabelText("count").textContent ?? "");
      }, []);
      return null;
    }
    render(
      <Screen>
        <Probe />
      </Screen>,
    );
    expect(committed).toEqual(["1"]);
  });

  it("fails loudly when no bloc of the kind is provided", () => {
    expect(() => render(<Count />)).toThrow(/no CounterBloc provided/);
  });
});

describe("useLoadedScreenBloc", () => {
  /** A load the test answers; `loads` counts the calls. */
  function scriptedLoad() {
    // Each call to `load` adds its resolve and reject functions here, so the length counts the
    // loads and the test decides when and how each one ends.
    const pending: { resolve: (b: CounterBloc) => void; reject: (e: unknown) => void }[] = [];
    return {
      pending,
      load: () => new Promise<CounterBloc>((resolve, reject) => pending.push({ resolve, reject })),
    };
  }

  function Loaded({ load, failures }: { load: () => Promise<CounterBloc>; failures: unknown[] }) {
    const { bloc } = useLoadedScreenBloc(load, (e) => failures.push(e));
    return <output aria-label="loaded">{bloc ? "loaded" : "waiting"}</output>;
  }

  it("loads once under strict mode, shows the bloc when it arrives, and closes it on unmount", async () => {
    const { pending, load } = scriptedLoad();
    const view = render(
      <StrictMode>
        <Loaded load={load} failures={[]} />
      </StrictMode>,
    );
    expect(screen.getByLabelText("loaded").textContent).toBe("waiting");
    const bloc = new CounterBloc();
    await act(async () => pending[0]!.resolve(bloc));
    // Strict mode rendered the component twice, yet the ref kept the first loader, so only one
    // load began.
    expect(pending).toHaveLength(1);
    expect(screen.getByLabelText("loaded").textContent).toBe("loaded");
    view.unmount();
    await act(async () => {});
    expect(bloc.isClosed).toBe(true);
  });

  it("closes a bloc that arrives after the screen has gone", async () => {
    const { pending, load } = scriptedLoad();
    const view = render(<Loaded load={load} failures={[]} />);
    view.unmount();
    // Runs the deferred disposal before the load is answered, so the loader is already disposed
    // when the bloc arrives and closes it instead of keeping it.
    await act(async () => {});
    const late = new CounterBloc();
    await act(async () => pending[0]!.resolve(late));
    expect(late.isClosed).toBe(true);
  });

  it("reports a failed load and stays without a bloc", async () => {
    const { pending, load } = scriptedLoad();
    const failures: unknown[] = [];
    render(<Loaded load={load} failures={failures} />);
    await act(async () => pending[0]!.reject(new Error("offline")));
    expect(failures).toEqual([new Error("offline")]);
    expect(screen.getByLabelText("loaded").textContent).toBe("waiting");
  });

  it("gives the same bloc to every later get, and a new load after a failure", async () => {
    const blocs = [new CounterBloc()];
    let calls = 0;
    const loader = new BlocLoader(() => {
      calls += 1;
      // Three gets make two calls: the first rejects, the second loads again, and the third is
      // answered from the bloc the loader kept.
      return calls === 1 ? Promise.reject(new Error("offline")) : Promise.resolve(blocs[0]!);
    });
    await expect(loader.get()).rejects.toThrow("offline");
    expect(await loader.get()).toBe(blocs[0]);
    expect(await loader.get()).toBe(blocs[0]);
    expect(calls).toBe(2);
  });
});
