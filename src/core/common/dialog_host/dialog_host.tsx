import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { AnimatePresence, domAnimation, LazyMotion, m } from "motion/react";
import type { BackButton } from "../../platform/back_button";
import { backDispatcher, BackPriority, connectBackButton } from "../back/back_dispatcher";
import { colorValue } from "../widgets/icon";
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

/** How long a closed dialog and a closed sheet stay for their exit animations, in ms. */
export const dialogExitMs = 150;
export const sheetExitMs = sheetSlideMs;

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

const easeOut = [0.215, 0.61, 0.355, 1] as const;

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
  const state = entry.open ? "open" : "closed";
  return (
    <div
      className={styles.layer}
      style={{ zIndex: z }}
      data-closed={!entry.open}
      inert={!top || !entry.open}
      aria-hidden={entry.open ? undefined : true}
    >
      <m.div
        className={styles.barrier}
        initial={{ opacity: 0 }}
        animate={{ opacity: entry.open ? 1 : 0 }}
        transition={{ duration: 0.15, ease: "linear" }}
        onClick={() => {
          if (entry.options.barrierDismissible) entry.close(undefined);
        }}
      />
      <div className={styles.dialogFrame}>
        <m.div
          ref={ref}
          role="dialog"
          aria-modal="true"
          aria-label={entry.options.label}
          tabIndex={-1}
          className={styles.dialog}
          data-state={state}
          initial={{ opacity: 0, scale: 0.94 }}
          animate={entry.open ? { opacity: 1, scale: 1 } : { opacity: 0, scale: 0.98 }}
          transition={{ duration: entry.open ? 0.2 : 0.15, ease: easeOut }}
        >
          {entry.render(entry.close)}
        </m.div>
      </div>
    </div>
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
  const { offset, controls, handlers } = useSheetMotion(ref, entry.open, options.draggable, () =>
    entry.close(undefined),
  );
  const sheetClasses = [
    styles.sheet,
    options.fullHeight ? styles.full : "",
    options.transparent ? styles.transparent : styles.panel,
    options.draggable ? styles.draggable : "",
  ].join(" ");
  return (
    <div
      className={styles.layer}
      style={{ zIndex: z }}
      data-closed={!entry.open}
      inert={!top || !entry.open}
      aria-hidden={entry.open ? undefined : true}
    >
      <m.div
        className={styles.barrier}
        data-testid="sheet-barrier"
        initial={{ opacity: 0 }}
        animate={{ opacity: entry.open ? 1 : 0 }}
        transition={{ duration: entry.open ? 0.25 : 0.2, ease: "linear" }}
        onClick={() => {
          if (options.dismissible) entry.close(undefined);
        }}
      />
      {/* The sheet slides and follows the finger itself; closing, the surround, focus and back
          stay with the host, the same for sheets as for dialogs. */}
      <m.div
        ref={ref}
        role="dialog"
        aria-modal="true"
        aria-label={options.label ?? "Панель"}
        tabIndex={-1}
        className={sheetClasses}
        data-state={entry.open ? "open" : "closed"}
        style={{ y: offset }}
        animate={controls}
        {...handlers}
      >
        {options.showDragHandle && !options.transparent && (
          <div className={styles.handle} aria-hidden="true" />
        )}
        {entry.render(entry.close)}
      </m.div>
    </div>
  );
}

function SnackBarView({ entry, onTap }: { entry: SnackBarEntry; onTap: () => void }) {
  const background = entry.background === undefined ? undefined : colorValue(entry.background);
  return (
    <m.div
      key={entry.id}
      className={background ? `${styles.snackBar} ${styles.coloured}` : styles.snackBar}
      style={background ? { background } : undefined}
      initial={{ opacity: 0, y: 24 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: 12, transition: { duration: 0.15 } }}
      transition={{ duration: 0.25, ease: easeOut }}
      onClick={onTap}
    >
      {entry.message}
    </m.div>
  );
}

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
  return (
    // The animation features are loaded for the dialog host only; the full motion bundle would
    // cost the main bundle another 20 KB.
    <LazyMotion features={domAnimation}>
      <div className={styles.root}>
        <div className={styles.app} inert={anyOpen} aria-hidden={anyOpen ? true : undefined}>
          {children}
        </div>
        {snapshot.modals.map((entry, i) =>
          entry.kind === "dialog" ? (
            <DialogLayer
              key={entry.id}
              store={store}
              entry={entry}
              top={entry === top}
              z={10 + i}
            />
          ) : (
            <SheetLayer key={entry.id} store={store} entry={entry} top={entry === top} z={10 + i} />
          ),
        )}
        <div className={styles.snackRegion} role="status" aria-live="polite">
          <AnimatePresence>
            {snack && (
              <SnackBarView key={snack.id} entry={snack} onTap={() => store.hideSnackBar()} />
            )}
          </AnimatePresence>
        </div>
      </div>
    </LazyMotion>
  );
}
