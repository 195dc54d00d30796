// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Bloc } from "@core/bloc";
import { BlocProvider } from "@core/bloc/react";
import { FakeBackButton } from "@core/platform/testing/fake_back_button";
import { DialogHost } from "../dialog_host/dialog_host";
import { dialogStore } from "../dialog_host/dialog_store";
import { AppBlocBuilder } from "./app_bloc_builder";

/**
 * Only `failed` carries a message and only `done` carries a count, so `idle` gives the builder
 * neither content nor dialog.
 */
type Status =
  { kind: "idle" } | { kind: "failed"; message: string } | { kind: "done"; count: number };
type Ev = { type: "set"; status: Status };

class StatusBloc extends Bloc<Ev, Status> {
  constructor() {
    super({ kind: "idle" }, { name: "StatusBloc" });
    // Emits the status it was sent unchanged, so one `set` event puts the widget in whatever state
    // a test needs.
    this.on("set", (e, emit) => emit(e.status));
  }
}

afterEach(() => {
  cleanup();
  // The dialog store outlives the rendered tree, so a dialog left open here would be counted by
  // the next test.
  act(() => dialogStore.reset());
});

/**
 * The host has to be in the tree because `AppBlocBuilder` only asks for a dialog and draws none
 * itself.
 */
function mount(bloc: StatusBloc) {
  render(
    <DialogHost backButton={new FakeBackButton()}>
      <BlocProvider blocs={[bloc]}>
        <AppBlocBuilder
          bloc={StatusBloc}
          builder={(state) => (state.kind === "done" ? <p>Готово: {state.count}</p> : null)}
          message={(state) => (state.kind === "failed" ? state.message : null)}
        />
      </BlocProvider>
    </DialogHost>,
  );
}

describe("AppBlocBuilder", () => {
  it("shows one dialog for each new state that has a message, also for two in a row", () => {
    const bloc = new StatusBloc();
    mount(bloc);
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
    act(() => bloc.add({ type: "set", status: { kind: "failed", message: "Неверный пароль" } }));
    // Nothing closes the first dialog, so the second failure has to add one beside it, not replace
    // it.
    act(() => bloc.add({ type: "set", status: { kind: "failed", message: "Нет сети" } }));
    // `hidden` also finds dialogs outside the accessibility tree, so one covered by a later dialog
    // still counts.
    const dialogs = screen.getAllByRole("dialog", { hidden: true });
    expect(dialogs.map((d) => d.textContent)).toEqual([
      expect.stringContaining("Неверный пароль"),
      expect.stringContaining("Нет сети"),
    ]);
  });

  it("rebuilds on every state and shows nothing for a state without content", () => {
    const bloc = new StatusBloc();
    mount(bloc);
    expect(screen.queryByText(/Готово/)).toBeNull();
    act(() => bloc.add({ type: "set", status: { kind: "done", count: 1 } }));
    expect(screen.getByText("Готово: 1")).toBeTruthy();
    // Same kind, new count: the content has to follow the whole state, not just its `kind`.
    act(() => bloc.add({ type: "set", status: { kind: "done", count: 2 } }));
    expect(screen.getByText("Готово: 2")).toBeTruthy();
    expect(screen.queryAllByRole("dialog")).toHaveLength(0);
  });
});
