import type { ReactNode } from "react";
import { Listeners, routePushed } from "@core/primitives";
import type { ColorValue } from "@core/theme";

/** Closes the dialog or sheet; the `show` promise resolves with `result`. */
export type CloseModal<T> = (result?: T) => void;

export interface DialogOptions {
  /** Tapping the dimmed surround closes the dialog with no result (default true). */
  barrierDismissible?: boolean;
  /** The back action closes the dialog with no result (default true); otherwise it is refused. */
  backDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

export interface BottomSheetOptions {
  /** Tapping outside the sheet closes it with no result (default true). */
  dismissible?: boolean;
  /** Dragging the sheet down closes it with no result (default true). */
  draggable?: boolean;
  /** The back action closes the sheet with no result (default true); otherwise it is refused. */
  backDismissible?: boolean;
  /** The sheet may take the whole height (default: at most 9/16 of it). */
  fullHeight?: boolean;
  /** No panel of its own: the content draws its own (a `CustomBottomSheet`). */
  transparent?: boolean;
  /** A drag handle at the top of the panel (ignored when transparent). */
  showDragHandle?: boolean;
  /** The colour of the dimmed surround, when not the theme's. */
  barrierColor?: ColorValue;
  /** Accessible name of the sheet. */
  label?: string;
}

export interface SnackBarOptions {
  /** The error snack bar uses 0xFFEB1C24. */
  background?: ColorValue;
  /** How long it stays, in milliseconds (default 4000). */
  durationMs?: number;
}

export const defaultSnackBarMs = 4000;

interface ModalBase {
  readonly id: number;
  /** False once closed; the host keeps it for its exit animation, then removes it. */
  open: boolean;
  readonly render: (close: CloseModal<unknown>) => ReactNode;
  readonly close: CloseModal<unknown>;
}

export interface DialogEntry extends ModalBase {
  readonly kind: "dialog";
  readonly options: Required<Omit<DialogOptions, "label">> & { label?: string };
}

export interface SheetEntry extends ModalBase {
  readonly kind: "sheet";
  readonly options: Required<Omit<BottomSheetOptions, "label" | "barrierColor">> &
    Pick<BottomSheetOptions, "label" | "barrierColor">;
}

export type ModalEntry = DialogEntry | SheetEntry;

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly background?: ColorValue;
  readonly durationMs: number;
  open: boolean;
}

export interface DialogHostSnapshot {
  /** Dialogs and sheets, bottom to top, including closed ones still animating out. */
  readonly modals: readonly ModalEntry[];
  /** The snack bar on screen (or animating out), if any. */
  readonly snackBar: SnackBarEntry | undefined;
}

/**
 * Dialogs, sheets and snack bars of the whole application. Every `show` resolves when what it
 * showed closes, with its result (undefined when dismissed), so that a flow can wait for it.
 * Snack bars are shown one at a time, in order.
 *
 * A dialog or sheet that the start does not need is imported where it is shown, so that its
 * code stays out of the main bundle:
 * `const { ResultSheet } = await import("./result_sheet"); await ResultSheet.show(…)`.
 */
export class DialogStore {
  private modals: ModalEntry[] = [];
  private snackQueue: { entry: SnackBarEntry; resolve: () => void }[] = [];
  private current: SnackBarEntry | undefined;
  private currentResolve: (() => void) | undefined;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;
  private snapshot: DialogHostSnapshot = { modals: [], snackBar: undefined };
  private readonly listeners = new Listeners();
  private nextId = 1;

  getSnapshot = (): DialogHostSnapshot => this.snapshot;

  readonly subscribe = this.listeners.subscribe;

  private changed(): void {
    this.snapshot = { modals: [...this.modals], snackBar: this.current };
    this.listeners.send();
  }

  showDialog<T>(
    render: (close: CloseModal<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.openModal<T>((id, close) => ({
      kind: "dialog",
      id,
      open: true,
      render: render as (close: CloseModal<unknown>) => ReactNode,
      close,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        label: options.label,
      },
    }));
  }

  showBottomSheet<T>(
    render: (close: CloseModal<T>) => ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    return this.openModal<T>((id, close) => ({
      kind: "sheet",
      id,
      open: true,
      render: render as (close: CloseModal<unknown>) => ReactNode,
      close,
      options: {
        dismissible: options.dismissible ?? true,
        draggable: options.draggable ?? true,
        backDismissible: options.backDismissible ?? true,
        fullHeight: options.fullHeight ?? false,
        transparent: options.transparent ?? false,
        showDragHandle: options.showDragHandle ?? false,
        barrierColor: options.barrierColor,
        label: options.label,
      },
    }));
  }

  private openModal<T>(
    make: (id: number, close: CloseModal<unknown>) => ModalEntry,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close: CloseModal<unknown> = (result) => {
        // Only the first close counts: a double tap or a drag racing a button gives one result.
        if (!entry.open) return;
        entry.open = false;
        this.changed();
        resolve(result as T | undefined);
      };
      const entry = make(id, close);
      this.modals.push(entry);
      this.changed();
      // A dialog or sheet is a page without a route name to the observer of pushed pages.
      routePushed(undefined);
    });
  }

  /** Forgets a closed dialog or sheet once its exit animation has ended. */
  remove(id: number): void {
    const before = this.modals.length;
    this.modals = this.modals.filter((m) => m.id !== id || m.open);
    if (this.modals.length !== before) this.changed();
  }

  /** The top-most dialog or sheet that is still open. */
  topModal(): ModalEntry | undefined {
    for (let i = this.modals.length - 1; i >= 0; i--) {
      const m = this.modals[i];
      if (m?.open) return m;
    }
    return undefined;
  }

  /**
   * The back action: closes the top-most open dialog or sheet when it allows it. A modal that
   * refuses back still consumes it, so the page below is not popped.
   */
  handleBack = (): boolean => {
    const top = this.topModal();
    if (!top) return false;
    if (top.options.backDismissible) top.close(undefined);
    return true;
  };

  showSnackBar(message: string, options: SnackBarOptions = {}): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry: SnackBarEntry = {
        id: this.nextId++,
        message,
        background: options.background,
        durationMs: options.durationMs ?? defaultSnackBarMs,
        open: true,
      };
      this.snackQueue.push({ entry, resolve });
      if (!this.current || !this.current.open) this.nextSnackBar();
    });
  }

  /** Closes the snack bar on screen now (a tap on it); the next one in the queue follows. */
  hideSnackBar(): void {
    const shown = this.current;
    if (!shown || !shown.open) return;
    clearTimeout(this.snackTimer);
    shown.open = false;
    const resolve = this.currentResolve;
    this.currentResolve = undefined;
    resolve?.();
    this.nextSnackBar();
  }

  private nextSnackBar(): void {
    const next = this.snackQueue.shift();
    if (!next) {
      this.changed();
      return;
    }
    this.current = next.entry;
    this.currentResolve = next.resolve;
    this.snackTimer = setTimeout(() => this.hideSnackBar(), next.entry.durationMs);
    this.changed();
  }

  /** Closes everything at once without results (tests; the signed-in application going away). */
  reset(): void {
    for (const m of this.modals) m.close(undefined);
    this.modals = [];
    for (const queued of this.snackQueue) queued.resolve();
    this.snackQueue = [];
    this.hideSnackBar();
    this.current = undefined;
    this.changed();
  }
}

/** The application's one dialog store; `DialogHost` draws it. */
export const dialogStore = new DialogStore();

/** Shows a dialog; resolves with the value it was closed with (undefined when dismissed). */
export function showDialog<T = void>(
  render: (close: CloseModal<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return dialogStore.showDialog(render, options);
}

/** Shows a modal bottom sheet; resolves with the value it was closed with. */
export function showBottomSheet<T = void>(
  render: (close: CloseModal<T>) => ReactNode,
  options?: BottomSheetOptions,
): Promise<T | undefined> {
  return dialogStore.showBottomSheet(render, options);
}

/** Shows a snack bar at the bottom of the screen; resolves when it has gone. */
export function showSnackBar(message: string, options?: SnackBarOptions): Promise<void> {
  return dialogStore.showSnackBar(message, options);
}
