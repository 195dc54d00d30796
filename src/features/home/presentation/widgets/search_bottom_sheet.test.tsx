// @vitest-environment happy-dom
import { StrictMode } from "react";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogHost, dialogStore } from "@core/common";
import { HttpFailure } from "@core/http";
import { captureLogs, type CapturedLogs } from "@core/log";
import { placeAt, placesOf, ScriptedTaxiRepository } from "@features/fares/testing";
import { SearchBottomSheet, type SearchSheetResult } from "./search_bottom_sheet";

const origin = { lat: 55.75372, lng: 37.61987 };
const tverskaya = placeAt("Тверская улица, 7", 55.7578, 37.6114, "Москва, Тверская улица, 7");
const pushkin = placeAt("Пушкинская площадь", 55.7653, 37.6056, "Москва, Пушкинская площадь");

let repo: ScriptedTaxiRepository;
let logs: CapturedLogs;
let result: SearchSheetResult | undefined | "open";

/**
 * Moves the fake clock inside act, so that promise callbacks and React updates set off by the
 * timers are applied before the next assertion. With 0 it passes no time but still lets settled
 * promises reach the page.
 */
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

// Strict mode, as the application runs: it mounts every effect twice in development.
function open(): void {
  render(
    <StrictMode>
      <DialogHost />
    </StrictMode>,
  );
  // "open" marks a promise that has not settled, because undefined is itself an answer: the one
  // given when the sheet closes without a choice.
  result = "open";
  act(() => {
    // The promise settles only when the sheet closes, so awaiting it here would hang the test; its
    // answer is kept in `result` instead.
    void SearchBottomSheet.show(origin.lat, origin.lng, { repository: repo }).then((r) => {
      result = r;
    });
  });
}

const field = () => screen.getByPlaceholderText("Город или адрес") as HTMLInputElement;
const typeText = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  repo = new ScriptedTaxiRepository();
});

afterEach(async () => {
  // The order matters: dialogs are reset while their host is still mounted, the fake second lets
  // what that started run out, and real timers return last because `wait` needs the fake clock.
  act(() => dialogStore.reset());
  await wait(1000);
  cleanup();
  logs.restore();
  vi.useRealTimers();
});

describe("SearchBottomSheet", () => {
  it("opens with the field focused and the hint in the results", async () => {
    open();
    await wait(0);
    expect(document.activeElement).toBe(field());
    expect(screen.getByText("Введите город или адрес")).toBeTruthy();
    expect(screen.getByText("Ваше местоположение")).toBeTruthy();
    expect(screen.getByText("Определим по GPS")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Очистить" })).toBeNull();
  });

  it("searches 1.5 s after typing, lists the places and resolves to the one tapped", async () => {
    open();
    typeText("Тверская");
    expect(screen.getByRole("button", { name: "Очистить" })).toBeTruthy();
    // Already under way during the pause before the search: no invitation to type.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("Введите город или адрес")).toBeNull();
    // The pause is passed in two steps, 1000 + 500 = 1500 ms, to see the progress ring still there
    // partway through.
    await wait(1000);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await wait(500);
    expect(repo.placeCalls.map((c) => c.args)).toEqual([
      { query: "Тверская", lat: origin.lat, lng: origin.lng, limit: 10 },
    ]);

    // The scripted call stays pending until the test settles it, so the answer arrives exactly
    // here.
    await act(async () => repo.placeCalls[0]!.resolve(placesOf(tverskaya, pushkin)));
    const items = screen.getAllByRole("listitem");
    // textContent joins the name and the address with no separator, hence "7Москва".
    expect(items.map((item) => item.textContent)).toEqual([
      "Тверская улица, 7Москва, Тверская улица, 7",
      "Пушкинская площадьМосква, Пушкинская площадь",
    ]);
    fireEvent.click(screen.getByText("Пушкинская площадь"));
    await wait(0);
    // toBe compares identity: the caller gets the very object the repository answered with, not a
    // copy.
    expect(result).toBe(pushkin);
  });

  it("keeps inviting while the field holds only blanks", async () => {
    open();
    typeText("   ");
    expect(screen.getByText("Введите город или адрес")).toBeTruthy();
    await wait(1500);
    expect(screen.getByText("Введите город или адрес")).toBeTruthy();
    // The wait above is as long as the pause before a search, so an empty call list means blanks
    // send nothing, not that the search is still due.
    expect(repo.placeCalls).toEqual([]);
  });

  it("says «Ничего не найдено» for an empty answer", async () => {
    open();
    typeText("Нигде");
    await wait(1500);
    await act(async () => repo.placeCalls[0]!.resolve(placesOf()));
    expect(screen.getByText("Ничего не найдено").getAttribute("role")).toBe("status");
    expect(screen.queryByRole("list", { name: "Результаты поиска" })).toBeNull();
    expect(screen.queryByText("Введите город или адрес")).toBeNull();
  });

  it("clears the field and the results at once", async () => {
    open();
    typeText("Тверская");
    await wait(1500);
    await act(async () => repo.placeCalls[0]!.resolve(placesOf(tverskaya)));
    // No time is advanced after the click: the field, the hint and the focus must all be back at
    // once.
    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(field().value).toBe("");
    expect(screen.getByText("Введите город или адрес")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Очистить" })).toBeNull();
    expect(document.activeElement).toBe(field());
  });

  it("shows a network failure's message", async () => {
    open();
    typeText("Арбат");
    await wait(1500);
    await act(async () => repo.placeCalls[0]!.reject(new HttpFailure("connection")));
    expect(screen.getByRole("alert").textContent).toBe("Нет соединения с сервером");
    // The failure is logged once, with the same text the driver sees.
    expect(logs.lines).toEqual(["[SearchBloc] Search error: Нет соединения с сервером"]);
  });

  it.each<[string, string, SearchSheetResult | undefined]>([
    ["the location item", "Ваше местоположение", true],
    ["Карта", "Карта", undefined],
  ])("resolves for %s and sends no pending search afterwards", async (_name, text, expected) => {
    open();
    typeText("Тверская");
    // Leaves 300 ms of the 1500 ms pause, so a search is still pending when the sheet is closed;
    // the 5000 ms below would let it go out if closing did not stop it.
    await wait(1200);
    fireEvent.click(screen.getByText(text));
    await wait(0);
    expect(result).toBe(expected);
    await wait(5000);
    expect(repo.placeCalls).toEqual([]);
    expect(screen.queryByPlaceholderText("Город или адрес")).toBeNull();
  });
});
