// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogHost, dialogStore } from "@core/common";
import { PlaceEntity } from "@features/fares";
import { demandResult } from "../bloc/testing/demand_states";
import { _countdownAfterTick, _formatTime, CooldownDialog } from "./cooldown_dialog";
import { DemandResultSheet, notProfitableMessage } from "./demand_result_sheet";
import { SearchProgressPanel } from "./search_progress_panel";
import { TariffSelectorDialog } from "./tariff_selector_dialog";

/**
 * The sheet puts a non-breaking space between the amount and the rouble sign, so an expected text
 * with an ordinary space would not match.
 */
const nbsp = "\u00a0";
/**
 * Leaves out a dialog inside an element marked data-closed=true: it can still be in the document
 * although it has already been closed.
 */
const open = (name: string) =>
  screen.queryAllByRole("dialog", { name }).filter((d) => !d.closest("[data-closed=true]"));
// Whether a dialog or sheet is still open in the store (the screen redraws a moment later).
const stillOpen = () => dialogStore.topModal() !== undefined;
/**
 * Texts come in document order, so comparing the list checks the order of the buttons as well as
 * their presence.
 */
const buttons = (within_: HTMLElement) =>
  within(within_)
    .getAllByRole("button")
    .map((b) => b.textContent);

// The tests open dialogs through static show() calls, so a host has to be on the page before any
// of them runs.
beforeEach(() => {
  render(<DialogHost />);
});

// The store outlives a test, so a dialog left open would leak into the next one. It is reset while
// the host is still mounted, inside act so that the redraw is flushed, and only then is the page
// unmounted. Real timers come back here even if the countdown test fails halfway.
afterEach(() => {
  act(() => dialogStore.reset());
  cleanup();
  vi.useRealTimers();
});

describe("CooldownDialog", () => {
  // Part seconds are dropped, not rounded: 299_600 ms is 299 whole seconds, shown as 04:59, and
  // 59_999 ms is still 00:59.
  it.each([
    [299_600, "04:59"],
    [60_000, "01:00"],
    [59_999, "00:59"],
    [999, "00:00"],
    [0, "00:00"],
    // A stored time in the future leaves more than five minutes; minutes grow past two digits.
    [6_000_000, "100:00"],
  ])("formats %d ms as %s", (ms, text) => {
    expect(_formatTime(ms)).toBe(text);
  });

  // A tick goes to the next lower whole second: 299_600 ms counts as 299 seconds and leaves
  // 298_000. Zero is still a value to show; undefined means the countdown is over, which happens
  // once less than a full second was left.
  it.each([
    [299_600, 298_000],
    [1_000, 0],
    [999, undefined],
    [0, undefined],
  ])("a tick from %d ms leaves %s", (ms, next) => {
    expect(_countdownAfterTick(ms)).toBe(next);
  });

  it("counts down every second on its own and closes itself one tick after 00:00", async () => {
    // Has to come before the dialog is shown, since a timer started on the real clock would not
    // move with advanceTimersByTimeAsync.
    vi.useFakeTimers();
    let closed = false;
    act(() => {
      void CooldownDialog.show({
        remainingTime: 2_600,
        cachedResult: undefined,
        onShowCachedResult: () => {},
        onClose: () => {},
      }).then(() => {
        closed = true;
      });
    });
    const timer = () => screen.getByRole("timer").textContent;
    expect(timer()).toBe("00:02");
    // The async form also lets promise callbacks run between timers, and act flushes the redraw,
    // so the text read next is current. The 2_600 ms go to 1_000, then 0, then the end: three
    // ticks in all.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(timer()).toBe("00:01");
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(timer()).toBe("00:00");
    // 00:00 stays on screen for a full second, so the dialog must still be open here.
    expect(closed).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(closed).toBe(true);
    expect(open("Подождите")).toHaveLength(0);
  });

  it.each([
    ["with a cached result", demandResult(), ["Показать прошлый результат", "Закрыть"]],
    ["without one", undefined, ["Закрыть"]],
  ])("offers its buttons %s", (_name, cachedResult, expected) => {
    // The braces and void matter: if the callback returned the promise of show(), act would wait
    // for a dialog that nobody closes.
    act(() => {
      void CooldownDialog.show({
        remainingTime: 120_000,
        cachedResult,
        onShowCachedResult: () => {},
        onClose: () => {},
      });
    });
    const dialog = open("Подождите")[0]!;
    expect(dialog.textContent).toContain("Следующий поиск будет доступен через");
    expect(buttons(dialog)).toEqual(expected);
  });

  it.each([
    ["Показать прошлый результат", "showCachedResult"],
    ["Закрыть", "close"],
  ])("«%s» closes the dialog and then calls back", async (button, expected) => {
    // Each entry records whether a dialog was open at the moment of the call. A callback made
    // before closing would read "open: true", and a call to the other callback would add a second
    // entry.
    const calls: string[] = [];
    let shown: Promise<void> | undefined;
    act(() => {
      shown = CooldownDialog.show({
        remainingTime: 120_000,
        cachedResult: demandResult(),
        onShowCachedResult: () => calls.push(`showCachedResult, open: ${stillOpen()}`),
        onClose: () => calls.push(`close, open: ${stillOpen()}`),
      });
    });
    fireEvent.click(screen.getByRole("button", { name: button }));
    await act(() => shown!);
    expect(calls).toEqual([`${expected}, open: false`]);
  });
});

describe("DemandResultSheet", () => {
  const venue = new PlaceEntity({ name: "Парк Горького", address: "Крымский Вал, 9", pin: [0, 0] });

  // Lays the patch over the standard result and opens the sheet. The promise is handed back
  // unawaited, because it settles only when the sheet closes. The callback given to act runs at
  // once, so closed is already set when it is returned.
  function showSheet(
    patch: Parameters<typeof demandResult>[0],
    fallbackMessage?: string,
    onShowOnMap: () => void = () => {},
  ): { sheet: HTMLElement; closed: Promise<void> } {
    let closed: Promise<void> | undefined;
    act(() => {
      closed = DemandResultSheet.show({
        result: demandResult(patch),
        onShowOnMap,
        fallbackMessage,
      });
    });
    return { sheet: open("Зона высокого спроса")[0]!, closed: closed! };
  }

  // Separates a low fare from none: 0.5 is called not profitable but keeps its price and the map
  // button, while 0 and -5 lose the button. An empty last column means that the row does not check
  // buttons, not that there are none.
  it.each<[string, Parameters<typeof demandResult>[0], string[], string[]]>([
    [
      "a good fare at a venue",
      { highDemandPrice: 412, nearbyVenue: venue },
      ["Парк Горького", "Крымский Вал, 9", `412${nbsp}₽`],
      ["Закрыть", "Показать на карте"],
    ],
    [
      "a fare below a rouble: not profitable, yet shown and reachable",
      { highDemandPrice: 0.5, nearbyVenue: venue },
      [notProfitableMessage, `0,50${nbsp}₽`],
      ["Закрыть", "Показать на карте"],
    ],
    ["no fare at all", { highDemandPrice: 0 }, [notProfitableMessage], ["Закрыть"]],
    ["a negative fare", { highDemandPrice: -5 }, [notProfitableMessage], ["Закрыть"]],
    [
      "a venue without a name or an address",
      { nearbyVenue: new PlaceEntity({ name: "", address: "", pin: [0, 0] }) },
      ["Неизвестное место"],
      ["Закрыть", "Показать на карте"],
    ],
    [
      "a fare whose answer named no currency, in roubles",
      { currency: undefined, highDemandPrice: 484 },
      [`484${nbsp}₽`],
      [],
    ],
    [
      "a fare in no known currency form",
      { currency: "rub", highDemandPrice: 412.5 },
      ["412,5"],
      [],
    ],
  ])("shows %s", (_name, patch, texts, expectedButtons) => {
    const { sheet } = showSheet(patch);
    for (const text of texts) expect(sheet.textContent).toContain(text);
    // Makes each row without the message prove its absence too, so a fare of 412 must not be
    // called unprofitable.
    if (!texts.includes(notProfitableMessage)) {
      expect(sheet.textContent).not.toContain(notProfitableMessage);
    }
    if (expectedButtons.length > 0) expect(buttons(sheet)).toEqual(expectedButtons);
  });

  it("leaves out the venue box when the result has no venue, and the address when it is empty", () => {
    const { sheet } = showSheet({
      nearbyVenue: new PlaceEntity({ name: "Парк Горького", address: "", pin: [0, 0] }),
    });
    // Collected as a list on purpose: an empty string is contained in any text, but in a list it
    // matches only an empty paragraph, such as one left behind by a missing address.
    const venueLines = [...sheet.querySelectorAll("p")].map((p) => p.textContent);
    expect(venueLines).toContain("Парк Горького");
    expect(venueLines).not.toContain("");
    // showSheet returns the first open sheet it finds, so the earlier one has to go before another
    // is shown.
    act(() => dialogStore.reset());
    const plain = showSheet({}).sheet;
    expect(plain.textContent).not.toContain("Неизвестное место");
  });

  // The lookup ignores case for a known class, and a class without a name here is shown as it
  // came.
  it.each([
    ["business", "Бизнес"],
    ["BUSINESS", "Бизнес"],
    ["vip", "vip"],
    ["cargo", "cargo"],
  ])("names the class %s «%s»", (tariffClass, name) => {
    expect(showSheet({ tariffClass }).sheet.textContent).toContain(`Тариф: ${name}`);
  });

  // The ratio is cut to one decimal with a comma, 1.64 giving ×1,6. A fare of 0 hides it even
  // though a ratio of 1.2 is present.
  it.each<[string, Parameters<typeof demandResult>[0], string | undefined]>([
    ["the fare's кэф as the tariff cards write it", { demandRatio: 1.64 }, "×1,6"],
    [
      "no кэф without a ratio (an old saved point, a fare without a minimum)",
      { demandRatio: undefined },
      undefined,
    ],
    ["no кэф when nothing paid", { highDemandPrice: 0, demandRatio: 1.2 }, undefined],
  ])("shows %s", (_name, patch, figure) => {
    const { sheet } = showSheet(patch);
    // queryAll gives an empty list instead of throwing, which lets the rows without a badge share
    // this comparison.
    const badges = within(sheet).queryAllByRole("img", { name: /^кэф / });
    expect(badges.map((b) => b.textContent)).toEqual(figure === undefined ? [] : [figure]);
    if (figure !== undefined) expect(badges[0]!.getAttribute("aria-label")).toBe("кэф 1,6");
  });

  it("says when a saved point stands in", () => {
    const message = "Использована сохранённая точка высокого спроса";
    expect(showSheet({}, message).sheet.textContent).toContain(message);
    act(() => dialogStore.reset());
    expect(showSheet({}).sheet.textContent).not.toContain(message);
  });

  it("calls onShowOnMap once the sheet has closed, over a faint surround", async () => {
    const calls: string[] = [];
    // The callback notes the state of the store when it runs, so calling it while the sheet is
    // still open would record "open: true".
    const { sheet, closed } = showSheet({}, undefined, () => calls.push(`open: ${stillOpen()}`));
    const barrier = screen.getByTestId("sheet-barrier");
    expect(barrier.getAttribute("style")).toContain("rgba(0, 0, 0, 0.122)");
    fireEvent.click(within(sheet).getByRole("button", { name: "Показать на карте" }));
    await act(() => closed);
    expect(calls).toEqual(["open: false"]);
  });
});

describe("TariffSelectorDialog", () => {
  // The ids do not follow the labels: «Комфорт» yields business and «Бизнес» yields vip.
  // Cancelling yields undefined, which the home screen turns into a cancelled search.
  it.each([
    ["Эконом", "econom"],
    ["Комфорт", "business"],
    ["Курьер", "courier"],
    ["Бизнес", "vip"],
    ["Отмена", undefined],
  ])("«%s» closes it with %s", async (button, id) => {
    let shown: Promise<string | undefined> | undefined;
    act(() => {
      shown = TariffSelectorDialog.show();
    });
    const dialog = open("Выберите тариф")[0]!;
    expect(dialog.textContent).toContain("Для поиска зоны высокого спроса");
    fireEvent.click(within(dialog).getByRole("button", { name: button }));
    // An awaited act passes on what its callback resolved to, here the id chosen in the dialog.
    expect(await act(() => shown!)).toBe(id);
  });
});

describe("SearchProgressPanel", () => {
  it("reads the class and the answered probes, and fills its bar by the share answered", () => {
    const onStop = vi.fn();
    render(
      <SearchProgressPanel
        tariffName="Экспресс"
        answered={3}
        total={7}
        description="Проверяем юго-восток"
        onStop={onStop}
      />,
    );
    const panel = screen.getByRole("region", { name: "Поиск зоны высокого спроса" });
    const live = within(panel).getByRole("status");
    expect(live.getAttribute("aria-live")).toBe("polite");
    // Both lines sit inside the polite live region, so a screen reader hears the count together
    // with the direction.
    expect([...live.children].map((c) => c.textContent)).toEqual([
      "Экспресс · 3 из 7",
      "Проверяем юго-восток",
    ]);
    const bar = within(panel).getByRole("progressbar", { name: "Проверено точек" });
    expect(bar.getAttribute("aria-valuenow")).toBe("3");
    // The bar is scaled by the share, 3 / 7, while aria-valuenow carries the plain count. Dividing
    // here as well gives the same digits in the string.
    expect((bar.firstElementChild as HTMLElement).style.transform).toBe(`scaleX(${3 / 7})`);
    fireEvent.click(within(panel).getByRole("button", { name: "Остановить" }));
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it("says so beside a probe the server did not answer", () => {
    render(
      <SearchProgressPanel
        tariffName="Эконом"
        answered={1}
        total={7}
        description="Проверяем центр"
        noAnswer
        onStop={() => {}}
      />,
    );
    const panel = screen.getByRole("region", { name: "Поиск зоны высокого спроса" });
    const live = within(panel).getByRole("status");
    // The missing answer is appended to the description, the second line, rather than shown in a
    // line of its own.
    expect(live.children[1]!.textContent).toBe("Проверяем центр · нет ответа");
  });
});
