// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogHost, dialogStore, useBackHandler } from "@core/common";
import { type CapturedLogs, captureLogs } from "@core/log";
import { FakeBackButton } from "../platform/testing/fake_back_button";
import { NavigatorKeys, rootNavigator } from "./navigator_keys";
import { AppNavigator } from "./app_navigator";
import { AppRouterView, usePage } from "./navigator_view";
import { defineRoute, lazyScreen, type Route } from "./route";

/**
 * The count lives in component state, so a label still reading "Нажато 1" after other pages came
 * and went proves that the page was never unmounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>Нажато {count}</button>;
}

/**
 * Puts `refuse` in the chain of back handlers: true uses the press up, false passes it on towards
 * the navigator. The rendered location comes from the page context, so its text tells which page
 * this instance sits on.
 */
function Guarded({ refuse }: { refuse: () => boolean }) {
  useBackHandler(refuse);
  return <p>{usePage().location}</p>;
}

// The trees are unmounted before the dialog store is reset. The store is shared by the tests, and
// a dialog left open would otherwise take the next test's back press.
afterEach(() => {
  cleanup();
  act(() => dialogStore.reset());
});

/**
 * Home refuses back by default and profile lets it through, so a press on profile reaches the
 * navigator while a press on home stops at the page. The dialog host wraps the router and gets the
 * fake button, which lets one press travel through dialog, page and navigator.
 */
function mount(profileGuard = () => false) {
  const back = new FakeBackButton();
  const homeGuard = vi.fn(() => true);
  const nav = new AppNavigator(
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
      // The push promise settles when the pushed page is popped, not when it is shown, so it must
      // not be awaited here.
      void rootNavigator()
        .pushNamed("profile")
        .then(() => (returned = true));
    });
    expect(screen.getByText("/profile")).toBeTruthy();
    // The covered button is still in the document with its count, but inside an element that
    // `FadePage` made inert because home is not on top.
    const home = screen.getByText("Нажато 1", { selector: "button" });
    expect(home.closest("[inert]")).not.toBeNull();

    act(() => {
      nav.pop();
    });
    // An empty async act lets the promise callbacks run; without it `returned` could still be
    // false although the pop has happened.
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

    // First press: the open dialog takes it, so the location stays and the profile handler is not
    // even asked.
    act(() => {
      back.press();
    });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(nav.location).toBe("/profile");
    expect(refuse).not.toHaveBeenCalled();

    // Second press: with the dialog gone the profile handler is asked, answers false, and the
    // navigator pops. The home handler is mounted as well but must stay silent while its page is
    // covered.
    act(() => {
      back.press();
    });
    expect(refuse).toHaveBeenCalledTimes(1);
    expect(homeGuard).not.toHaveBeenCalled();
    expect(nav.location).toBe("/home");

    // The home page refuses back once it is on top again.
    let handled = false;
    // `press` returns whether anyone took the press; home's handler answers true, so it counts as
    // handled with no page popped.
    act(() => {
      handled = back.press();
    });
    expect(handled).toBe(true);
    expect(homeGuard).toHaveBeenCalledTimes(1);
  });

  it("holds the root navigator key only while mounted", () => {
    const { nav } = mount();
    expect(NavigatorKeys.rootNavigatorKey.current).toBe(nav);
    // Unmounting runs the effect's cleanup, which empties the key only if it still holds this
    // navigator.
    cleanup();
    expect(NavigatorKeys.rootNavigatorKey.current).toBeNull();
  });
});

describe("page transitions", () => {
  let logs: CapturedLogs | undefined;

  // Frames and timeouts run on a fake clock, so each test can stop the transition at a chosen
  // millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    logs?.restore();
    logs = undefined;
    vi.useRealTimers();
  });

  // Mounts the router without a dialog host. `page` queries the document anew on each call by the
  // `data-page` that `FadePage` sets, so it gives undefined as soon as a page has been removed.
  function mountStack(extra: Route[] = []) {
    const nav = new AppNavigator(
      [
        defineRoute({ name: "home", path: "/home", screen: () => <p>Главная</p> }),
        defineRoute({
          name: "profile",
          path: "/profile",
          screen: () => <p>Профиль</p>,
          children: [defineRoute({ name: "modes", path: "modes", screen: () => <p>Режимы</p> })],
        }),
        ...extra,
      ],
      { initialLocation: "/home" },
    );
    const { container } = render(<AppRouterView navigator={nav} />);
    const page = (name: string) =>
      container.querySelector<HTMLElement>(`[data-page="${name}"]`) ?? undefined;
    return { nav, page };
  }

  // Both the act and the timers are async so that promise callbacks, such as a lazy screen
  // arriving, settle together with the frames.
  async function advance(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  // A page at rest has an empty inline opacity, which counts as 1. A missing page gives NaN, so a
  // comparison with it fails instead of passing by accident.
  const opacity = (el: HTMLElement | undefined) =>
    el?.style.opacity === "" ? 1 : Number(el?.style.opacity);

  it("fades and slides a pushed page in, then stops painting the page below", async () => {
    const { nav, page } = mountStack();
    expect(page("home")?.style.opacity).toBe("");
    act(() => void nav.pushNamed("profile"));
    // The first frame only starts the clock, so the value is still 0: opacity 0 and an offset of
    // (1 - 0) × 0.045 × 100 = 4.5%.
    await advance(16);
    expect(page("profile")?.style.opacity).toBe("0");
    expect(page("profile")?.style.transform).toBe("translateX(4.500%)");
    expect(page("home")?.dataset.offstage).toBe("false");

    // About half of the 250 ms has gone. The ease-out curve runs ahead of time (0.875 at an exact
    // half), hence more than 0.5 but not yet 1.
    await advance(125);
    const halfway = opacity(page("profile"));
    expect(halfway).toBeGreaterThan(0.5);
    expect(halfway).toBeLessThan(1);

    // 291 ms in total is past the end: the inline styles are cleared and `onEntered` lets the
    // covered page go offstage.
    await advance(150);
    expect(page("profile")?.style.opacity).toBe("");
    expect(page("profile")?.style.transform).toBe("");
    expect(page("home")?.dataset.offstage).toBe("true");
  });

  it("a popped page retraces its way out, inert, and goes; the page below is back at once", async () => {
    const { nav, page } = mountStack();
    act(() => void nav.pushNamed("profile"));
    await advance(300);
    // No time passes between the pop and these checks: input and painting return to home at once,
    // while profile is still on its way out.
    act(() => void nav.pop());
    expect(page("profile")?.inert).toBe(true);
    expect(page("home")?.inert).toBe(false);
    expect(page("home")?.dataset.offstage).toBe("false");

    await advance(100);
    expect(opacity(page("profile"))).toBeLessThan(1);
    // 200 ms in total exceeds the 195 ms a leaving page is kept for.
    await advance(100);
    expect(page("profile")).toBeUndefined();
  });

  it("popped half way in, a page goes back from where it got to", async () => {
    const { nav, page } = mountStack();
    act(() => void nav.pushNamed("profile"));
    // One starting frame plus 80 ms gives a value of 80 / 250 = 0.32, so the way back takes 195 ×
    // 0.32, about 62 ms. The six frames below cover 96 ms: enough to reach 0, yet short of the 195
    // ms after which the page is removed.
    await advance(16 + 80);
    const reached = opacity(page("profile"));
    act(() => void nav.pop());
    const seen: number[] = [];
    // About a third of the way in, it needs about a third of the way back.
    for (let i = 0; i < 6; i++) {
      await advance(16);
      seen.push(opacity(page("profile")));
    }
    expect(seen[0]).toBeLessThanOrEqual(reached);
    // Equal to its own descending sort, so the opacity never rises on the way back.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(seen.at(-1)).toBe(0);
  });

  it("of the pages popped together only the upper one is seen leaving", async () => {
    const { nav, page } = mountStack();
    act(() => void nav.pushNamed("profile"));
    await advance(300);
    act(() => void nav.pushNamed("modes"));
    await advance(300);
    logs = captureLogs();
    // Both pages leave in the same update. Modes has the higher index among the leaving ones and
    // stays painted; profile goes offstage at once, or it would show through the fading page.
    act(() => nav.popUntil("/home"));
    expect(page("modes")?.dataset.offstage).toBe("false");
    expect(page("profile")?.dataset.offstage).toBe("true");
    expect(page("home")?.dataset.offstage).toBe("false");
    await advance(200);
    expect([page("profile"), page("modes")]).toEqual([undefined, undefined]);
  });

  describe("a lazy screen", () => {
    function lazyRoute(loader: () => Promise<() => ReactNode>) {
      return defineRoute({ name: "later", path: "/later", screen: lazyScreen(loader) });
    }

    it("shows its page at once and its screen once the code has arrived", async () => {
      // `arrive` does nothing until the loader runs and hands over its resolve function, which
      // lets the test decide when the code comes.
      let arrive: (build: () => ReactNode) => void = () => {};
      const loader = vi.fn(() => new Promise<() => ReactNode>((resolve) => (arrive = resolve)));
      const { nav, page } = mountStack([lazyRoute(loader)]);
      // Defining the route and mounting the navigator must not fetch; only showing the page does.
      expect(loader).not.toHaveBeenCalled();
      act(() => void nav.pushNamed("later"));
      expect(page("later")?.textContent).toBe("");
      arrive(() => <p>Позже</p>);
      await advance(16);
      expect(page("later")?.textContent).toBe("Позже");
      expect(loader).toHaveBeenCalledTimes(1);
    });

    it("that cannot be fetched takes its page away; the next push fetches again", async () => {
      // Only the first call rejects; later ones resolve, so the second push can succeed only if
      // the loader is really called again.
      const loader = vi
        .fn<() => Promise<() => ReactNode>>()
        .mockRejectedValueOnce(new Error("Failed to fetch"))
        .mockResolvedValue(() => <p>Позже</p>);
      const { nav, page } = mountStack([lazyRoute(loader)]);
      logs = captureLogs();
      let popped = false;
      act(() => {
        void nav.pushNamed("later").then(() => (popped = true));
      });
      // The rejection reaches `LazyPage`, which logs it and pops, since its page is on top. The
      // pop succeeds, so no retry is scheduled, and the push promise settles as after an ordinary
      // pop.
      await advance(16);
      expect(nav.location).toBe("/home");
      expect(popped).toBe(true);
      expect(logs.lines).toEqual([
        "[AppRouter] ERROR: Screen of /later failed to load: Error: Failed to fetch",
      ]);

      // Waits out the 195 ms exit first; otherwise the leaving page, which has the same
      // `data-page`, could be the one found below.
      await advance(300);
      act(() => void nav.pushNamed("later"));
      await advance(16);
      expect(page("later")?.textContent).toBe("Позже");
    });
  });
});
