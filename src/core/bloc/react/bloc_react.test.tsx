// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { StrictMode, act, useLayoutEffect, type ReactNode } from "react";
import { render, screen } from "@testing-library/react";
import { Bloc } from "../bloc";
import { BlocProvider, useBloc, useBlocState, useScreenBloc } from "./index";

type Ev = { type: "inc" };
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
    await act(async () => {});
    const started = created.filter((b) => b.started > 0);
    expect(started).toHaveLength(1);
    expect(started[0]!.started).toBe(1);
    expect(screen.getByLabelText("count").textContent).toBe("1");

    act(() => started[0]!.add({ type: "inc" }));
    expect(screen.getByLabelText("count").textContent).toBe("2");

    view.unmount();
    await act(async () => {});
    expect(started[0]!.isClosed).toBe(true);
  });

  it("starts the bloc while the screen first renders: its first commit already shows the result", () => {
    created.length = 0;
    const committed: string[] = [];
    function Probe() {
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
