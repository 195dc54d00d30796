import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { BackButton } from "@core/platform/back_button";
import { usePresence } from "../animation/use_presence";
import { backDispatcher, BackPriority, connectBackButton } from "../back/back_dispatcher";
import { colorValue, type ColorValue } from "@core/theme";
import {
  dialogStore as defaultStore,
  type DialogEntry,
  type ModalEntry,
  type DialogStore,
  type SheetEntry,
  type SnackBarEntry,
} from "./dialog_store";
import { sheetSlideMs, useSheetMotion } from "./use_sheet_motion";
import styles from "./dialog_host.module.css";

/** How long a closed dialog, a closed sheet and a gone snack bar stay for their exit animations, in ms. */
export const dialogExitMs = 150;
export const sheetExitMs = sheetSlideMs;
export const snackBarExitMs = 150;

/**
 * Moves the focus into `container` when it opens and gives it back to what had it before when
 * it closes, so that keyboard and screen-reader users land inside the dialog and return where
 * they were. The container itself takes the focus, not its first button: Enter must not confirm
 * a question the user has not read. Content that focuses a field of its own keeps that focus.
 */
function useFocusHandover(
  container: React.RefObject<HTMLElement | null>,
  open: boolean,
  top: boolean,
) {
  const previous = useRef<Element | null>(null);
  useLayoutEffect(() => {
    if (!open) return;
    previous.current = document.activeElement;
    return () => {
      const back = previous.current;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, [open]);
  useLayoutEffect(() => {
    const el = container.current;
    if (!open || !top || !el || el.contains(document.activeElement)) return;
    el.focus({ preventScroll: true });
  }, [container, open, top]);
}

function useRemoveWhenClosed(store: DialogStore, entry: ModalEntry, delayMs: number) {
  useEffect(() => {
    if (entry.open) return;
    const timer = setTimeout(() => store.remove(entry.id), delayMs);
    return () => clearTimeout(timer);
  }, [store, entry, entry.open, delayMs]);
}

/**
 * One dialog or sheet above what is below it, on its dimmed surround. Only the top-most open one
 * takes input; a closed one stays for its exit. The fades are CSS transitions keyed on
 * `data-closed` (see the stylesheet).
 */
function ModalLayer({
  entry,
  top,
  z,
  className,
  barrierTestId,
  barrierColor,
  onBarrierTap,
  children,
}: {
  entry: ModalEntry;
  top: boolean;
  z: number;
  className?: string;
  barrierTestId?: string;
  barrierColor?: ColorValue;
  onBarrierTap: () => void;
  children: ReactNode;
}) {
  return (
    <div
      className={className ? `${styles.layer} ${className}` : styles.layer}
      style={{ zIndex: z }}
      data-closed={!entry.open}
      inert={!top || !entry.open}
      aria-hidden={entry.open ? undefined : true}
    >
      <div
        className={styles.barrier}
        style={barrierColor === undefined ? undefined : { background: colorValue(barrierColor) }}
        data-testid={barrierTestId}
        onClick={onBarrierTap}
      />
      {children}
    </div>
  );
}

function DialogLayer({
  store,
  entry,
  top,
  z,
}: {
  store: DialogStore;
  entry: DialogEntry;
  top: boolean;
  z: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusHandover(ref, entry.open, top);
  useRemoveWhenClosed(store, entry, dialogExitMs);
  return (
    <ModalLayer
      entry={entry}
      top={top}
      z={z}
      onBarrierTap={() => {
        if (entry.options.barrierDismissible) entry.close(undefined);
      }}
    >
      <div className={styles.dialogFrame}>
        <div
          ref={ref}
          role="dialog"
          aria-modal="true"
          aria-label={entry.options.label}
          tabIndex={-1}
          className={styles.dialog}
        >
          {entry.render(entry.close)}
        </div>
      </div>
    </ModalLayer>
  );
}

function SheetLayer({
  store,
  entry,
  top,
  z,
}: {
  store: DialogStore;
  entry: SheetEntry;
  top: boolean;
  z: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useFocusHandover(ref, entry.open, top);
  useRemoveWhenClosed(store, entry, sheetExitMs);
  const { options } = entry;
  const handlers = useSheetMotion(ref, entry.open, options.draggable, () => entry.close(undefined));
  const sheetClasses = [
    styles.sheet,
    options.fullHeight ? styles.full : "",
    options.transparent ? styles.transparent : styles.panel,
    options.draggable ? styles.draggable : "",
  ].join(" ");
  return (
    <ModalLayer
      entry={entry}
      top={top}
      z={z}
      className={styles.sheetLayer}
      barrierTestId="sheet-barrier"
      barrierColor={options.barrierColor}
      onBarrierTap={() => {
        if (options.dismissible) entry.close(undefined);
      }}
    >
      {/* The sheet slides and follows the finger itself; closing, the surround, focus and back
          stay with the host, the same for sheets as for dialogs. */}
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={options.label ?? "Панель"}
        tabIndex={-1}
        className={sheetClasses}
        {...handlers}
      >
        {options.showDragHandle && !options.transparent && (
          <div className={styles.handle} aria-hidden="true" />
        )}
        {/* Taller than the screen allows (a phone on its side), the content scrolls. */}
        <div className={styles.sheetBody}>{entry.render(entry.close)}</div>
      </div>
    </ModalLayer>
  );
}

function SnackBarView({
  entry,
  leaving,
  onTap,
}: {
  entry: SnackBarEntry;
  leaving: boolean;
  onTap: () => void;
}) {
  const background = entry.background === undefined ? undefined : colorValue(entry.background);
  return (
    <div
      className={background ? `${styles.snackBar} ${styles.coloured}` : styles.snackBar}
      style={background ? { background } : undefined}
      data-leaving={leaving}
      aria-hidden={leaving ? true : undefined}
      onClick={leaving ? undefined : onTap}
    >
      {entry.message}
    </div>
  );
}

const snackKey = (entry: SnackBarEntry) => entry.id;

/**
 * Draws every dialog, sheet and snack bar above the application, and takes the back action for
 * the top-most one. Mount once around the application; while a dialog or sheet is open the
 * application under it is inert.
 */
export function DialogHost({
  children,
  store = defaultStore,
  backButton,
}: {
  children?: ReactNode;
  store?: DialogStore;
  /** Escape in a browser by default; `androidBackButton()` on Android; tests pass a fake. */
  backButton?: BackButton;
}) {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => backDispatcher.register(store.handleBack, BackPriority.dialogHost), [store]);
  useEffect(() => connectBackButton(backButton), [backButton]);

  const top = store.topModal();
  const anyOpen = top !== undefined;
  const snack = snapshot.snackBar?.open ? snapshot.snackBar : undefined;
  const snacks = usePresence(snack ? [snack] : [], snackKey, snackBarExitMs);
  return (
    <div className={styles.root}>
      <div className={styles.app} inert={anyOpen} aria-hidden={anyOpen ? true : undefined}>
        {children}
      </div>
      {snapshot.modals.map((entry, i) =>
        entry.kind === "dialog" ? (
          <DialogLayer key={entry.id} store={store} entry={entry} top={entry === top} z={10 + i} />
        ) : (
          <SheetLayer key={entry.id} store={store} entry={entry} top={entry === top} z={10 + i} />
        ),
      )}
      <div className={styles.snackRegion} role="status" aria-live="polite">
        {snacks.map(({ item, leaving }) => (
          <SnackBarView
            key={item.id}
            entry={item}
            leaving={leaving}
            onTap={() => store.hideSnackBar()}
          />
        ))}
      </div>
    </div>
  );
}
