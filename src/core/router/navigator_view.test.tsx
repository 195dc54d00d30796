// @vitest-environment happy-dom
import "../common/testing/skip_animations";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useBackHandler } from "../common/back/use_back_handler";
import { DialogHost } from "../common/dialog_host/dialog_host";
import { dialogStore } from "../common/dialog_host/dialog_store";
import { FakeBackButton } from "../platform/testing/fake_back_button";
import { NavigatorKeys, rootNavigator } from "./navigator_keys";
import { AppRouterView, createAppNavigator, usePage } from "./navigator_view";
import { defineRoute } from "./route";

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>Нажато {count}</button>;
}

function Guarded({ refuse }: { refuse: () => boolean }) {
  useBackHandler(refuse);
  return <p>{usePage().location}</p>;
}

afterEach(() => {
  cleanup();
  act(() => dialogStore.reset());
});

function mount(profileGuard = () => false) {
  const back = new FakeBackButton();
  const homeGuard = vi.fn(() => true);
  const nav = createAppNavigator(
    [
      defineRoute({
        name: "home",
        path: "/home",
        screen: () => (
          <>
            <Counter />
            <Guarded refuse={homeGuard} />
          </>
        ),
      }),
      defineRoute({
        name: "profile",
        path: "/profile",
        screen: () => <Guarded refuse={profileGuard} />,
        children: [defineRoute({ name: "modes", path: "modes", screen: () => <p>Режимы</p> })],
      }),
    ],
    { initialLocation: "/home" },
  );
  render(
    <DialogHost backButton={back}>
      <AppRouterView navigator={nav} />
    </DialogHost>,
  );
  return { nav, back, homeGuard };
}

describe("AppRouterView", () => {
  it("keeps a covered page mounted with its state and hides it from input", async () => {
    const { nav } = mount();
    fireEvent.click(screen.getByText("Нажато 0"));
    let returned = false;
    act(() => {
      void rootNavigator()
        .pushNamed("profile")
        .then(() => (returned = true));
    });
    expect(screen.getByText("/profile")).toBeTruthy();
    const home = screen.getByText("Нажато 1", { selector: "button" });
    expect(home.closest("[inert]")).not.toBeNull();

    act(() => {
      nav.pop();
    });
    await act(async () => {});
    expect(returned).toBe(true);
    expect(screen.getByText("Нажато 1").closest("[inert]")).toBeNull();
  });

  it("gives back to a dialog first, then to the top page, then pops", async () => {
    const refuse = vi.fn(() => false);
    const { nav, back, homeGuard } = mount(refuse);
    act(() => {
      void nav.pushNamed("profile");
    });
    act(() => {
      void dialogStore.showDialog(() => <p>Диалог</p>);
    });

    act(() => {
      back.press();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(nav.location).toBe("/profile");
    expect(refuse).not.toHaveBeenCalled();

    act(() => {
      back.press();
    });
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(homeGuard).not.toHaveBeenCalled();
    expect(nav.location).toBe("/home");

    // The home page refuses back once it is on top again.
    let handled = false;
    act(() => {
      handled = back.press();
    });
    expect(handled).toBe(true);
    expect(homeGuard).toHaveBeenCalledTimes(1);
  });

  it("holds the root navigator key only while mounted", () => {
    const { nav } = mount();
    expect(NavigatorKeys.rootNavigatorKey.current).toBe(nav);
    cleanup();
    expect(NavigatorKeys.rootNavigatorKey.current).toBeNull();
  });
});
