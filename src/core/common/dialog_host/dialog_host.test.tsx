// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackButton } from "@core/platform/testing/fake_back_button";
import { ConfirmationDialog } from "../widgets/dialogs/confirmation_dialog";
import { CustomDialog } from "../widgets/dialogs/custom_dialog";
import { dialogExitMs, DialogHost, sheetExitMs, snackBarExitMs } from "./dialog_host";
import { DialogStore, type BottomSheetOptions } from "./dialog_store";

/**
 * Exercises the dialog host from outside: each test opens modals or snack bars through a store,
 * acts on the rendered DOM or the fake back button, then checks the DOM, the store's snapshot and
 * the value the opening promise resolved with. The store and the back button are replaced before
 * each test and handed to the host by `mount`, so they must be read inside tests, not captured
 * earlier. Opening and closing go through `act` or `fireEvent` so that React has rendered before
 * the next query. Tests about exit times, drags and snack bar durations run on fake timers, while
 * the others only wait for promises.
 */
let store: DialogStore;
let back: FakeBackButton;

/**
 * The button stands for the page under the dialogs; the focus and `inert` checks need something
 * there to look at.
 */
function mount() {
  return render(
    <DialogHost store={store} backButton={back}>
      <button>Под диалогом</button>
    </DialogHost>,
  );
}

/**
 * Lets the `then` callbacks of a just closed dialog run, with React's updates flushed. It waits on
 * a promise and not on a timer, so it also works while the timers are fake.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  store = new DialogStore();
  back = new FakeBackButton();
});

// Unmounts first, so components clear their timers on the clock they were set on, and only then
// returns to the real clock for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("dialogs", () => {
  it("resolves with the value the dialog was closed with, once", async () => {
    mount();
    // The "pending" marker tells a promise that has not settled from one that resolved with
    // undefined, which is what a dismissed dialog gives.
    let result: number | undefined | "pending" = "pending";
    act(() => {
      void store
        .showDialog<number>((close) => (
          <>
            <button onClick={() => close(42)}>Сорок два</button>
            <button onClick={() => close(7)}>Семь</button>
          </>
        ))
        .then((r) => (result = r));
    });
    const dialog = screen.getByRole("dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    fireEvent.click(screen.getByText("Сорок два"));
    // The closed dialog is still in the DOM for its exit, so its second button can be clicked; the
    // late 7 must not replace the 42.
    fireEvent.click(screen.getByText("Семь"));
    await settle();
    expect(result).toBe(42);
    // The role has to be gone at once: no time is advanced here for the exit animation.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("takes the focus while open and gives it back when closed", async () => {
    mount();
    const opener = screen.getByText("Под диалогом");
    opener.focus();
    // Taken out of the builder so that the test can close the dialog without clicking, and so
    // without involving any element in the focus question.
    let close: (() => void) | undefined;
    act(() => {
      void store.showDialog((c) => {
        close = () => c();
        return <button>Внутри</button>;
      });
    });
    const dialog = screen.getByRole("dialog");
    expect(dialog.contains(document.activeElement)).toBe(true);
    // An ancestor carries `inert`, so the whole page under the dialog is out of reach, not just
    // this button.
    expect(opener.closest("[inert]")).not.toBeNull();
    act(() => close?.());
    expect(document.activeElement).toBe(opener);
    // In a browser an element inside an inert subtree cannot take focus, so `inert` has to be
    // lifted before the focus goes back to the opener.
    expect(opener.closest("[inert]")).toBeNull();
  });

  it.each([
    ["barrier tap", true, "closes"],
    ["barrier tap on a non-dismissible dialog", false, "stays"],
  ])("%s", async (_name, barrierDismissible, outcome) => {
    const { container } = mount();
    let result: unknown = "pending";
    act(() => {
      void store.showDialog(() => <p>Текст</p>, { barrierDismissible }).then((r) => (result = r));
    });
    // Searched from the document, not from the container, so the barrier is found wherever the
    // host puts its modals.
    const barrier = container.ownerDocument.querySelector("[data-closed] > div");
    fireEvent.click(barrier as Element);
    await settle();
    // Undefined here means dismissed without a value; an unresolved promise would still read
    // "pending".
    if (outcome === "closes") expect(result).toBeUndefined();
    else expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("gives the back action to the top-most dialog only, and a refusing one consumes it", async () => {
    mount();
    const results: unknown[] = [];
    act(() => {
      void store.showDialog(() => <p>Нижний</p>).then((r) => results.push(["lower", r]));
      void store
        .showDialog(() => <p>Верхний</p>, { backDismissible: false })
        .then((r) => results.push(["upper", r]));
    });
    let handled = false;
    act(() => {
      // `handled` starts as false, so the later check for true can only pass if the press really
      // reached a handler that consumed it.
      handled = back.press();
    });
    await settle();
    expect(handled).toBe(true);
    // Neither entry is there: the upper dialog refused to close, and the refusal also kept the
    // press from falling through to the lower one.
    expect(results).toEqual([]);
    expect(screen.getByText("Верхний")).toBeTruthy();

    act(() => store.topModal()?.close("done"));
    // Pressed with no wait after the close, so a dialog that is only on its way out must not take
    // the press; it belongs to the lower one now.
    act(() => {
      handled = back.press();
    });
    await settle();
    expect(results).toEqual([
      ["upper", "done"],
      ["lower", undefined],
    ]);
    // With both dialogs closed the host must report the press as unhandled, so that someone else
    // can act on it.
    act(() => {
      handled = back.press();
    });
    expect(handled).toBe(false);
  });

  it("removes a closed dialog after its exit animation", () => {
    // Set before anything is mounted, so that the exit timer is created on the fake clock.
    vi.useFakeTimers();
    mount();
    act(() => {
      void store.showDialog((close) => <button onClick={() => close()}>Закрыть</button>);
    });
    fireEvent.click(screen.getByText("Закрыть"));
    // Closing ends the dialog for its caller, but its entry stays in the store to be drawn until
    // the exit time has passed.
    expect(store.getSnapshot().modals).toHaveLength(1);
    act(() => vi.advanceTimersByTime(dialogExitMs));
    expect(store.getSnapshot().modals).toHaveLength(0);
  });

  it("shows server text as text, never as markup", () => {
    mount();
    act(() => {
      void store.showDialog((close) => (
        <CustomDialog
          message={'<img src=x onerror="alert(1)"><b>жирный</b>'}
          onClose={() => close()}
        />
      ));
    });
    const dialog = screen.getByRole("dialog");
    expect(dialog.querySelector("img, b")).toBeNull();
    // Finding the tags in the text content shows that they were drawn as characters; parsed markup
    // would have left only the word between them.
    expect(dialog.textContent).toContain("<b>жирный</b>");
  });
});

describe("shared dialogs", () => {
  it("CustomDialog.show tells that the feature is unavailable and closes with OK", async () => {
    // No store is passed, because `CustomDialog.show` takes none either: both meet in the default
    // one. `beforeEach` does not replace that store, so each test in this group closes the dialog
    // it opened.
    render(<DialogHost backButton={back} />);
    let closed = false;
    act(() => {
      void CustomDialog.show().then(() => (closed = true));
    });
    expect(screen.getByRole("dialog").textContent).toContain(
      "Данный функционал временно недоступен",
    );
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle();
    expect(closed).toBe(true);
  });

  it.each([
    ["Выйти", true, 1],
    ["Нет", undefined, 0],
  ])("ConfirmationDialog: %s resolves %s", async (button, expected, confirmations) => {
    render(<DialogHost backButton={back} />);
    const onConfirm = vi.fn();
    let result: unknown = "pending";
    act(() => {
      void ConfirmationDialog.show({
        message: "Вы уверены, что хотите выйти?",
        confirmLabel: "Выйти",
        onConfirm,
      }).then((r) => (result = r));
    });
    // Looked up by role and name, since the message also contains the word for leaving.
    fireEvent.click(screen.getByRole("button", { name: button }));
    await settle();
    expect(result).toBe(expected);
    expect(onConfirm).toHaveBeenCalledTimes(confirmations);
  });

  it("ConfirmationDialog dismissed by back resolves with no result", async () => {
    render(<DialogHost backButton={back} />);
    let result: unknown = "pending";
    act(() => {
      void ConfirmationDialog.show({ message: "?", confirmLabel: "Да" }).then((r) => (result = r));
    });
    act(() => {
      back.press();
    });
    await settle();
    expect(result).toBeUndefined();
  });
});

describe("bottom sheets", () => {
  // Returns a reader and not the value, because the result changes after this function has
  // returned.
  function openSheet(options: BottomSheetOptions) {
    let result: unknown = "pending";
    act(() => {
      void store
        .showBottomSheet<string>(
          (close) => <button onClick={() => close("Обновить")}>Обновить</button>,
          options,
        )
        .then((r) => (result = r));
    });
    return () => result;
  }

  it("a dismissible sheet closes on a tap outside and on back, with no result", async () => {
    mount();
    let result = openSheet({});
    fireEvent.click(screen.getByTestId("sheet-barrier"));
    await settle();
    expect(result()).toBeUndefined();

    // A second sheet gets its own "pending" result, so the check after the back press cannot be
    // met by the first sheet's outcome.
    result = openSheet({});
    act(() => {
      back.press();
    });
    await settle();
    expect(result()).toBeUndefined();
  });

  it("a sheet that cannot be dismissed ignores taps outside and refuses back", async () => {
    vi.useFakeTimers();
    mount();
    const result = openSheet({ dismissible: false, draggable: false, backDismissible: false });
    fireEvent.click(screen.getByTestId("sheet-barrier"));
    // The host listens to the fake back button here, so Escape is sent as a key event of its own;
    // the sheet has to ignore both routes.
    fireEvent.keyDown(document.body, { key: "Escape" });
    let handled = false;
    act(() => {
      handled = back.press();
    });
    // Twice the exit time, so that a sheet wrongly closed by one of the three attempts would be
    // gone by the checks below.
    act(() => vi.advanceTimersByTime(sheetExitMs * 2));
    await settle();
    expect(handled).toBe(true);
    expect(result()).toBe("pending");
    expect(screen.getByText("Обновить")).toBeTruthy();

    // The options only block dismissal from outside; the sheet's own content can still close it
    // with a value.
    fireEvent.click(screen.getByText("Обновить"));
    await settle();
    expect(result()).toBe("Обновить");
  });
});

describe("dragging a sheet", () => {
  // A quarter of this height, 100 px, is the distance that the slow drags below are measured
  // against.
  const sheetHeight = 400;

  // A sheet with a text field and a button at its top, measured as a real one would be.
  function openDraggable(options: BottomSheetOptions = {}) {
    // Counts calls of the sheet's builder, which shows whether React redraws the content during a
    // drag.
    let renders = 0;
    let result: unknown = "pending";
    act(() => {
      void store
        .showBottomSheet<string>((close) => {
          renders++;
          return (
            <>
              <input aria-label="Адрес" />
              <button onClick={() => close("Обновить")}>Обновить</button>
            </>
          );
        }, options)
        .then((r) => (result = r));
    });
    const sheet = screen.getByRole("dialog");
    // The test DOM does no layout and would report a height of 0, so the height is set by hand.
    Object.defineProperty(sheet, "offsetHeight", { configurable: true, value: sheetHeight });
    return { sheet, result: () => result, renders: () => renders };
  }

  // The async variant lets promise callbacks run between timers, so a chain of frame, close and
  // removal completes within one call.
  async function frames(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  // Reads the offset from the inline style. A transform in any other form throws, so that a change
  // in how the sheet is moved does not pass as an offset of 0.
  function shownOffset(sheet: HTMLElement): number {
    const transform = sheet.style.transform;
    if (transform === "" || transform === "none") return 0;
    const match = /^translateY\((-?[\d.]+)px\)$/.exec(transform);
    if (!match) throw new Error(`unexpected transform ${transform}`);
    return Number(match[1]);
  }

  /** Presses at the first y, moves through the rest every `stepMs`, holds, then lets go. */
  async function drag(
    target: Element,
    ys: readonly number[],
    {
      stepMs = 16,
      holdMs = 0,
      end = "up",
      whileHeld,
    }: { stepMs?: number; holdMs?: number; end?: string; whileHeld?: () => void } = {},
  ) {
    const pointer = { pointerId: 7, isPrimary: true, button: 0 };
    fireEvent.pointerDown(target, { ...pointer, clientY: ys[0], buttons: 1 });
    for (const y of ys.slice(1)) {
      // The wait comes before each move, so `stepMs` sets the finger's speed: 20 px every 16 ms is
      // 1250 px/s.
      await frames(stepMs);
      fireEvent.pointerMove(target, { ...pointer, clientY: y, buttons: 1 });
    }
    // One frame for the last move to be drawn before the offset is read. Even with a `holdMs` of 0
    // the lift therefore comes 16 ms after the last move.
    await frames(16);
    const during = shownOffset(screen.getByRole("dialog"));
    whileHeld?.();
    await frames(holdMs);
    // Lifts at the last y, so the release itself adds no distance.
    const last = { ...pointer, clientY: ys[ys.length - 1], buttons: 0 };
    if (end === "cancel") fireEvent.pointerCancel(target, last);
    else fireEvent.pointerUp(target, last);
    // The slide's clock starts at its first frame and ends on a frame.
    await frames(sheetExitMs + 32);
    return during;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  // With a 6 px slop, the first drag ends 144 px down, beyond 100, at only 250 px/s, so distance
  // closes it. The second reaches 54 px at 150 px/s and meets neither limit. The fling covers just
  // 34 px, but at 1250 px/s. The flick back ends 204 px down, yet moves upwards at 1000 px/s, so
  // direction outweighs distance. The held one had 1875 px/s before its 300 ms pause. The
  // cancelled one is 284 px down and still returns.
  it.each([
    // 812 px high screen: a fling is faster than about 325 px/s.
    ["a slow drag past a quarter of its height closes it", [10, 60, 110, 160], 200, {}, "closes"],
    ["a short slow drag springs back", [10, 40, 70], 200, {}, "stays"],
    ["a short downward fling closes it", [10, 30, 50], 16, {}, "closes"],
    ["a long drag flicked back up stays", [10, 200, 300, 260, 220], 40, {}, "stays"],
    ["a fling held still before the lift is none", [10, 40, 70], 16, { holdMs: 300 }, "stays"],
    ["a drag the system cancels only goes back", [10, 300], 200, { end: "cancel" }, "stays"],
  ] as const)("%s", async (_name, ys, stepMs, extra, outcome) => {
    mount();
    const { sheet, result, renders } = openDraggable({ showDragHandle: true });
    // Lets the opening run first, so the renders and offsets taken next come from the drag alone.
    await frames(sheetExitMs);
    const rendersBefore = renders();
    let rendersHeld = 0;

    const during = await drag(sheet, ys, {
      stepMs,
      ...extra,
      whileHeld: () => (rendersHeld = renders()),
    });

    // It follows the finger from the end of the slop on, and React draws nothing meanwhile.
    expect(during).toBe(ys[ys.length - 1]! - ys[0] - 6);
    expect(rendersHeld).toBe(rendersBefore);
    if (outcome === "closes") {
      expect(result()).toBeUndefined();
      // `drag` has already waited out the exit time, so the entry must be gone and not merely
      // closing.
      expect(store.getSnapshot().modals).toHaveLength(0);
    } else {
      expect(result()).toBe("pending");
      expect(shownOffset(sheet)).toBe(0);
    }
  });

  it.each([
    ["a sheet that must not move", { draggable: false }, 10, () => screen.getByRole("dialog")],
    ["a press below the top of the sheet", {}, 200, () => screen.getByRole("dialog")],
    ["a press on a text field", {}, 10, () => screen.getByRole("textbox", { name: "Адрес" })],
  ] as const)("%s does not drag it", async (_name, options, fromY, target) => {
    mount();
    const { result } = openDraggable(options);
    await frames(sheetExitMs);

    // Moves 300 px, far beyond both the slop and the closing distance, so only the place of the
    // press or the option can keep the sheet still.
    const during = await drag(target(), [fromY, fromY + 150, fromY + 300], { stepMs: 200 });

    expect(during).toBe(0);
    expect(result()).toBe("pending");
  });

  it("a tap on a button at its top stays a tap", async () => {
    mount();
    const { result } = openDraggable();
    await frames(sheetExitMs);
    const button = screen.getByText("Обновить");
    fireEvent.pointerDown(button, { pointerId: 3, isPrimary: true, button: 0, clientY: 20 });
    // 4 px is within the 6 px slop, so the press has not become a drag.
    fireEvent.pointerMove(button, { pointerId: 3, isPrimary: true, buttons: 1, clientY: 24 });
    expect(screen.getByRole("dialog").dataset.dragging).toBeUndefined();
    fireEvent.pointerUp(button, { pointerId: 3, isPrimary: true, clientY: 24 });
    // Synthetic pointer events produce no click by themselves, so it is sent separately.
    fireEvent.click(button);
    await frames(sheetExitMs);
    expect(result()).toBe("Обновить");
  });

  it("a touch keeps dragging when its capture moves from where it began to the sheet", async () => {
    mount();
    const { sheet, result } = openDraggable();
    await frames(sheetExitMs);
    const button = screen.getByText("Обновить");
    const touch = { pointerId: 5, pointerType: "touch", isPrimary: true, buttons: 1 };
    fireEvent.pointerDown(button, { ...touch, button: 0, clientY: 10 });
    await frames(200);
    fireEvent.pointerMove(button, { ...touch, clientY: 60 });
    // A browser captures a touch to the element it began on; when the sheet takes the capture
    // over, that element gets this event. It bubbles up to the sheet, which must not take it for
    // the end of the drag.
    fireEvent.lostPointerCapture(button, touch);
    await frames(200);
    fireEvent.pointerMove(sheet, { ...touch, clientY: 200 });
    await frames(200);
    // 200 - 10 - 6: the distance still counts from the press on the button, not from where the
    // capture moved.
    expect(shownOffset(sheet)).toBe(184);
    fireEvent.pointerUp(sheet, { ...touch, buttons: 0, clientY: 200 });
    await frames(sheetExitMs);
    expect(result()).toBeUndefined();
  });

  it("a mouse that was let go elsewhere does not drag it by hovering", async () => {
    mount();
    const { sheet, result } = openDraggable();
    await frames(sheetExitMs);
    // No pointer up follows on the sheet; the `buttons: 0` of the next move is the only sign that
    // the press has ended.
    fireEvent.pointerDown(sheet, { pointerId: 1, isPrimary: true, button: 0, clientY: 10 });
    // Released over the barrier, then the mouse comes back over the sheet with no button down.
    fireEvent.pointerMove(sheet, { pointerId: 1, isPrimary: true, buttons: 0, clientY: 200 });
    await frames(16);
    expect(shownOffset(sheet)).toBe(0);
    expect(result()).toBe("pending");
  });
});

describe("snack bars", () => {
  it("closes after its duration and shows queued ones one at a time", async () => {
    vi.useFakeTimers();
    mount();
    const done: string[] = [];
    act(() => {
      void store.showSnackBar("Первый", { durationMs: 4000 }).then(() => done.push("first"));
      void store
        .showSnackBar("Ошибка", { background: 0xffeb1c24, durationMs: 1000 })
        .then(() => done.push("second"));
    });
    expect(screen.getByText("Первый")).toBeTruthy();
    expect(screen.queryByText("Ошибка")).toBeNull();

    // Stops 1 ms short of the first duration, so the next step pins the close to exactly 4000 ms.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3999);
    });
    expect(done).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(done).toEqual(["first"]);
    const error = screen.getByText("Ошибка");
    // The colour's leading `ff` is not part of what is expected: `eb`, `1c`, `24` are 235, 28, 36.
    // Either notation is accepted, since a DOM may hand back the colour as written or converted.
    expect(error.style.background).toMatch(/#EB1C24|rgb\(235, 28, 36\)/i);

    // The second one's 1000 ms start when it is shown: it had already been queued for 4000 ms
    // without expiring.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(done).toEqual(["first", "second"]);
  });

  it("a tapped snack bar leaves, hidden from assistive technology, while the next one comes", () => {
    vi.useFakeTimers();
    mount();
    act(() => {
      void store.showSnackBar("Первый");
      void store.showSnackBar("Второй");
    });
    fireEvent.click(screen.getByText("Первый"));
    const region = screen.getByRole("status");
    // For the length of the exit both are in the region, so the leaving one is hidden to keep a
    // screen reader from meeting two messages.
    expect(screen.getByText("Первый").getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByText("Второй").getAttribute("aria-hidden")).toBeNull();
    act(() => vi.advanceTimersByTime(snackBarExitMs));
    expect(region.textContent).toBe("Второй");
  });

  it("stays usable while a dialog is open", () => {
    mount();
    act(() => {
      void store.showDialog(() => <p>Диалог</p>);
      void store.showSnackBar("Сообщение");
    });
    // Unlike the page under a dialog, the snack bar must have no inert ancestor, or it could not
    // be tapped while the dialog is open.
    expect(screen.getByText("Сообщение").closest("[inert]")).toBeNull();
  });
});
