import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from "react";
import { DragVelocity, settleExtent } from "@core/common/first_frame";
import { logger } from "@core/log";
import { heightUnit, useScreenMetrics } from "@core/utils/adaptive";
import type { LastFares, TariffTrend } from "@features/fare_memory/loader";
import type { YandexData } from "@features/fares";
import { AnimatedValue } from "@core/animation";
import { browserFrameClock } from "@core/platform/frame_clock_web";
import { applySheetDrag } from "./sheet_drag";
import { shownLastFares, TariffsList } from "./tariffs_list";
import { tariffsSheetLogLine, tariffsSheetSize, type TariffsSheetSize } from "./tariffs_sheet_size";
import styles from "./tariffs_bottom_sheet.module.css";

const log = logger("TariffsBottomSheet");

export interface TariffsBottomSheetProps {
  readonly tariffs: readonly YandexData[];
  readonly isLoading: boolean;
  /** Why the fares failed, shown under the empty-list text with a retry; absent otherwise. */
  readonly error?: string | undefined;
  readonly onRetry?: () => void;
  /** The last fares known, shown greyed with their age while there are no fresh ones. */
  readonly lastFares?: LastFares | undefined;
  /** The point the fares are for: the last fares say how far off they are from it. */
  readonly here?: { readonly lat: number; readonly lng: number };
  /** What the fare memory measured of each class here, for the cards. */
  readonly trends?: readonly TariffTrend[];
  /** A card was tapped: its class's chart. */
  readonly onOpenTariff?: (tariff: string) => void;
  /** Drawn above the sheet, moving with it (the map buttons). */
  readonly header: ReactNode;
}

interface DragTrack {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  /** The press became a drag: the sheet holds the pointer. Until then it may be a card's tap. */
  dragging: boolean;
  readonly velocity: DragVelocity;
}

// How far a press moves before it is a drag rather than a tap.
const dragSlopPx = 6;

// The body reaches this far below the screen's edge, so that no gap shows under it.
const overshootPx = 120;
const snapMs = 300;

/**
 * The persistent sheet of fares over the map. It opens tall enough for the whole list when it
 * fits, otherwise at half height; it can be dragged between its stops and never closes.
 */
export function TariffsBottomSheet({
  tariffs,
  isLoading,
  error,
  onRetry,
  lastFares,
  here,
  trends = [],
  onOpenTariff,
  header,
}: TariffsBottomSheetProps) {
  const metrics = useScreenMetrics();
  const unit = heightUnit(metrics);
  const screenHeight = metrics.height;
  // The last fares stand in for fresh ones only while there are none; their row counts as a card.
  const shownLast = shownLastFares(tariffs, lastFares);
  // Its row takes a second line for the cause of a failure.
  // A card with a second line (a trend or a hold) takes about half a card more.
  const noted = tariffs.filter((t) =>
    trends.some((m) => m.tariff === t.className && (m.trend || m.holdMs !== undefined)),
  ).length;
  const rows = shownLast
    ? shownLast.fares.length + (error !== undefined && !isLoading ? 2 : 1)
    : tariffs.length + Math.ceil(noted / 2);
  const size = useMemo(
    () => tariffsSheetSize(rows, unit, screenHeight),
    [rows, unit, screenHeight],
  );

  useEffect(() => {
    log.info(tariffsSheetLogLine(size));
  });

  // While fares load the list is empty for a moment; the sheet keeps its place meanwhile
  // instead of shrinking and growing back on every move of the map.
  const appliedRef = useRef<{ size: TariffsSheetSize; screenHeight: number }>({
    size,
    screenHeight,
  });
  if (!isLoading || shownLast || appliedRef.current.screenHeight !== screenHeight) {
    appliedRef.current = { size, screenHeight };
  }
  const applied = appliedRef.current.size;

  const sheetRef = useRef<HTMLElement>(null);
  // The sheet's extent controller: the distance of its top edge from the top of the screen,
  // written to the sheet's transform directly, so that a drag re-renders nothing.
  const [top] = useState(
    () =>
      new AnimatedValue(browserFrameClock, (1 - applied.initialExtent) * screenHeight, (y) => {
        if (sheetRef.current) sheetRef.current.style.transform = `translateY(${y}px)`;
      }),
  );
  const extentRef = useRef(applied.initialExtent);
  const draggedRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const dragRef = useRef<DragTrack | undefined>(undefined);

  const place = (extent: number) => {
    extentRef.current = extent;
    top.set((1 - extent) * screenHeight);
  };

  const animateTo = (extent: number) => {
    extentRef.current = extent;
    // Ease-out: a release moving fast carries on at first, then comes to rest at the stop.
    top.animateTo((1 - extent) * screenHeight, snapMs);
  };

  // In its place before the first paint.
  useLayoutEffect(() => top.set(top.value), [top]);

  // Not yet drawn, the sheet has nowhere to move from: a size that changes before its first
  // frame (the screen's metrics arriving under the first screen) is taken at once.
  const drawnRef = useRef(false);
  useEffect(() => {
    const frame = browserFrameClock.requestFrame(() => (drawnRef.current = true));
    return () => browserFrameClock.cancelFrame(frame);
  }, []);

  // A new size: follow it until the driver has moved the sheet, then only keep within it.
  useLayoutEffect(() => {
    if (dragRef.current) return;
    const target = draggedRef.current
      ? settleExtent(
          Math.min(applied.maxExtent, Math.max(applied.minExtent, extentRef.current)),
          0,
          applied.snapExtents,
        )
      : applied.initialExtent;
    if (Math.abs((1 - target) * screenHeight - top.value) < 0.5) return;
    if (drawnRef.current) animateTo(target);
    else place(target);
    // `animateTo` and `place` only touch refs and the animated value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [applied, screenHeight]);

  useEffect(() => () => top.stop(), [top]);

  const bodyHeight = applied.maxExtent * screenHeight - applied.topWidgetsHeight;
  // What shows of the body at the smallest extent: the progress and the empty-list text sit
  // there, so that a collapsed sheet shows them whole and in the same place.
  const collapsedBodyHeight = Math.max(
    applied.minExtent * screenHeight - applied.topWidgetsHeight,
    48,
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || dragRef.current) return;
    // A press on a button is its tap: the sheet does not take it.
    if (e.target instanceof Element && e.target.closest("button")) return;
    const velocity = new DragVelocity();
    velocity.add(e.clientY, e.timeStamp);
    dragRef.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      dragging: false,
      velocity,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== e.pointerId) return;
    if (!drag.dragging) {
      // Held only once it moves: a press that stays put is a card's tap, its click intact.
      if (Math.abs(e.clientY - drag.startY) < dragSlopPx) return;
      drag.dragging = true;
      top.stop();
      e.currentTarget.setPointerCapture(e.pointerId);
      extentRef.current = 1 - top.value / screenHeight;
    }
    const dy = e.clientY - drag.lastY;
    drag.lastY = e.clientY;
    drag.velocity.add(e.clientY, e.timeStamp);
    if (dy === 0) return;
    draggedRef.current = true;
    const list = listRef.current;
    const next = applySheetDrag(
      { extent: extentRef.current, scrollTop: list?.scrollTop ?? 0 },
      dy,
      {
        minExtent: applied.minExtent,
        maxExtent: applied.maxExtent,
        screenHeight,
        maxScroll: list ? Math.max(0, list.scrollHeight - list.clientHeight) : 0,
      },
    );
    place(next.extent);
    if (list) list.scrollTop = next.scrollTop;
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== e.pointerId) return;
    dragRef.current = undefined;
    if (!drag.dragging) return;
    // The lift counts too, so a finger held still before it is no fling; a cancel has no place.
    if (e.type === "pointerup") drag.velocity.add(e.clientY, e.timeStamp);
    // Finger moving up (negative y) grows the sheet.
    const velocity = -drag.velocity.perSecond() / screenHeight;
    animateTo(settleExtent(extentRef.current, velocity, applied.snapExtents));
  };

  return (
    <section
      ref={sheetRef}
      className={styles.sheet}
      style={{ height: screenHeight }}
      aria-label="Тарифы"
    >
      <div className={styles.header} style={{ height: applied.topWidgetsHeight }}>
        <div className={styles.headerRow}>{header}</div>
      </div>
      <div
        className={styles.body}
        style={{ height: Math.max(bodyHeight, 0) + overshootPx }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div className={styles.grabber} aria-hidden="true" />
        <TariffsList
          tariffs={tariffs}
          isLoading={isLoading}
          error={error}
          onRetry={onRetry}
          listRef={listRef}
          listHeight={Math.max(bodyHeight, 0)}
          emptyHeight={applied.listHeight}
          spotHeight={collapsedBodyHeight}
          lastFares={lastFares}
          here={here}
          trends={trends}
          onOpenTariff={onOpenTariff}
        />
      </div>
    </section>
  );
}
