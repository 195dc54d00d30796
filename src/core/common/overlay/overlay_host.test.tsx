// @vitest-environment happy-dom
import "../testing/skip_animations";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeBackButton } from "../../platform/testing/fake_back_button";
import { ConfirmationDialog } from "../widgets/dialogs/confirmation_dialog";
import { CustomDialog } from "../widgets/dialogs/custom_dialog";
import { dialogExitMs, OverlayHost, sheetExitMs } from "./overlay_host";
import { OverlayStore, type BottomSheetOptions } from "./overlay_store";

/**
 * Both are replaced before each test. The shared dialogs below render the host without `store`, so
 * there only `back` matters.
 */
let store: OverlayStore;
let back: FakeBackButton;

/**
 * The button stands for the page beneath the overlays: the focus test needs something outside the
 * dialog to focus and to find inert.
 */
function mount() {
  return render(
    <OverlayHost store={store} backButton={back}>
      <button>Под диалогом</button>
    </OverlayHost>,
  );
}

/**
 * A dialog's `then` callback runs in a microtask after `close`, so a result read straight after a
 * click would still be "pending". Waiting inside `act` also flushes the renders this causes. It
 * waits on no timer, so it works under fake timers too.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  store = new OverlayStore();
  back = new FakeBackButton();
});

afterEach(() => {
  // Unmounting comes first, while the clock the test installed is still in place; then the real
  // one returns, so that a fake clock does not leak into the next test.
  cleanup();
  vi.useRealTimers();
});

describe("dialogs", () => {
  it("resolves with the value the dialog was closed with, once", async () => {
    mount();
    // "pending" tells a promise that has not resolved from one that resolved with undefined, which
    // is what a dismissal gives.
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
    // `getByText` throws when nothing matches, so this line also needs the closed dialog to stay
    // rendered during its exit. The second `close` must then change nothing: the result stays 42,
    // not 7.
    fireEvent.click(screen.getByText("Семь"));
    await settle();
    expect(result).toBe(42);
    // Role queries skip elements hidden from the accessibility tree, so this holds once the
    // closing dialog is hidden, even if its element is still there.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("takes the focus while open and gives it back when closed", async () => {
    mount();
    const opener = screen.getByText("Под диалогом");
    opener.focus();
    // Filled in when the dialog's builder runs, so it is set only after the `act` below has
    // rendered. The wrapper passes no value on.
    let close: (() => void) | undefined;
    act(() => {
      void store.showDialog((c) => {
        close = () => c();
        return <button>Внутри</button>;
      });
    });
    const dialog = screen.getByRole("dialog");
    expect(dialog.contains(document.activeElement)).toBe(true);
    // `closest` starts at the button itself and goes up, so it does not matter which ancestor the
    // host makes inert.
    expect(opener.closest("[inert]")).not.toBeNull();
    // There is no wait after this: focus and the page's usability must come back as the dialog
    // starts to close, not when its exit animation ends.
    act(() => close?.());
    expect(document.activeElement).toBe(opener);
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
    // The barrier is found by its place in the markup: a div directly inside an element with
    // `data-closed`. The selector matches whatever the attribute's value is, so it finds an open
    // dialog too. The search covers the whole document, not just the container.
    const barrier = container.ownerDocument.querySelector("[data-closed] > div");
    fireEvent.click(barrier as Element);
    await settle();
    if (outcome === "closes") expect(result).toBeUndefined();
    else expect(screen.getByRole("dialog")).toBeTruthy();
  });

  // Three presses trace the rule: the refusing upper dialog takes the first and nothing closes,
  // the lower one closes on the second, and the third finds no dialog and is reported as
  // unhandled.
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
      handled = back.press();
    });
    await settle();
    expect(handled).toBe(true);
    expect(results).toEqual([]);
    expect(screen.getByText("Верхний")).toBeTruthy();

    // Closing through the store is not a back action, so `backDismissible: false` does not stop
    // it.
    act(() => store.topModal()?.close("done"));
    // The upper dialog is closed but may still be playing its exit. The press has to pass over it
    // and reach the lower one, which resolves with undefined.
    act(() => {
      handled = back.press();
    });
    await settle();
    expect(results).toEqual([
      ["upper", "done"],
      ["lower", undefined],
    ]);
    act(() => {
      handled = back.press();
    });
    expect(handled).toBe(false);
  });

  it("removes a closed dialog after its exit animation", () => {
    // Installed before the dialog closes, so that the exit timer is started on the fake clock and
    // can be advanced by hand.
    vi.useFakeTimers();
    mount();
    act(() => {
      void store.showDialog((close) => <button onClick={() => close()}>Закрыть</button>);
    });
    fireEvent.click(screen.getByText("Закрыть"));
    // Closing only starts the exit: the entry stays in the store until `dialogExitMs` has passed,
    // so that there is something left to animate.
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
    // Had the message been parsed as HTML, the dialog would contain real `img` and `b` elements.
    // The tags must instead appear literally in its text.
    expect(dialog.querySelector("img, b")).toBeNull();
    expect(dialog.textContent).toContain("<b>жирный</b>");
  });
});

describe("shared dialogs", () => {
  it("CustomDialog.show tells that the feature is unavailable and closes with OK", async () => {
    // With no `store` given, the host has to show the same default store that the static `show`
    // methods open their dialogs in; otherwise the dialog would never appear here.
    render(<OverlayHost backButton={back} />);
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

  // Refusing resolves with undefined, not false, so a caller tests for true. "Нет" is not passed
  // in below: it is the dialog's own label.
  it.each([
    ["Выйти", true, 1],
    ["Нет", undefined, 0],
  ])("ConfirmationDialog: %s resolves %s", async (button, expected, confirmations) => {
    render(<OverlayHost backButton={back} />);
    const onConfirm = vi.fn();
    let result: unknown = "pending";
    act(() => {
      void ConfirmationDialog.show({
        message: "Вы уверены, что хотите выйти?",
        confirmLabel: "Выйти",
        onConfirm,
      }).then((r) => (result = r));
    });
    fireEvent.click(screen.getByRole("button", { name: button }));
    await settle();
    expect(result).toBe(expected);
    expect(onConfirm).toHaveBeenCalledTimes(confirmations);
  });

  it("ConfirmationDialog dismissed by back resolves with no result", async () => {
    render(<OverlayHost backButton={back} />);
    let result: unknown = "pending";
    act(() => {
      void ConfirmationDialog.show({ message: "?", confirmLabel: "Да" }).then((r) => (result = r));
    });
    act(() => {
      back.press();
    });
    await settle();
    // The same result as the refusing button, so a caller need not tell the two apart.
    expect(result).toBeUndefined();
  });
});

describe("bottom sheets", () => {
  // Returns a getter, because `result` is assigned later, when the sheet closes; returning the
  // value itself would give "pending" for good.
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

    // A second sheet with a fresh "pending", so that the undefined left by the barrier tap cannot
    // pass for the result of the back press.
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
    fireEvent.keyDown(document.body, { key: "Escape" });
    let handled = false;
    act(() => {
      handled = back.press();
    });
    // Twice the exit time: had one of the attempts started a close, the sheet would be gone by now
    // and the text lookup below would fail.
    act(() => vi.advanceTimersByTime(sheetExitMs * 2));
    await settle();
    // Refusing is not ignoring: the press counts as handled although the sheet stays.
    expect(handled).toBe(true);
    expect(result()).toBe("pending");
    expect(screen.getByText("Обновить")).toBeTruthy();

    // The options block only dismissal from outside; the sheet's own content can still close it
    // with a value.
    fireEvent.click(screen.getByText("Обновить"));
    await settle();
    expect(result()).toBe("Обновить");
  });
});

describe("snack bars", () => {
  it("closes after its duration and shows queued ones one at a time", async () => {
    vi.useFakeTimers();
    mount();
    const done: string[] = [];
    act(() => {
      void store.showSnackBar("Первый", { durationMs: 4000 }).then(() => done.push("first"));
      // The number is a colour with alpha in its top byte: ff, then eb, 1c, 24, which is rgb(235,
      // 28, 36) as checked below.
      void store
        .showSnackBar("Ошибка", { background: 0xffeb1c24, durationMs: 1000 })
        .then(() => done.push("second"));
    });
    expect(screen.getByText("Первый")).toBeTruthy();
    expect(screen.queryByText("Ошибка")).toBeNull();

    await act(async () => {
      // The async variant also lets promise callbacks run between timers, so `done` is up to date
      // afterwards. At 3999 of 4000 ms nothing has closed yet.
      await vi.advanceTimersByTimeAsync(3999);
    });
    expect(done).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(done).toEqual(["first"]);
    const error = screen.getByText("Ошибка");
    expect(error.style.background).toMatch(/#EB1C24|rgb\(235, 28, 36\)/i);

    await act(async () => {
      // The second bar's 1000 ms count from when it appears. Counted from the call, they would
      // have run out while the first was still showing.
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(done).toEqual(["first", "second"]);
  });

  it("stays usable while a dialog is open", () => {
    mount();
    act(() => {
      void store.showDialog(() => <p>Диалог</p>);
      void store.showSnackBar("Сообщение");
    });
    // An open dialog makes the page beneath inert, so the snack bar must sit outside that part to
    // stay tappable.
    expect(screen.getByText("Сообщение").closest("[inert]")).toBeNull();
  });
});
