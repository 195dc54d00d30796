/*
 * Drives `SearchBloc` under fake timers against a scripted repository whose calls stay pending
 * until a case resolves or rejects them, so each case fixes the order of keystrokes, delays and
 * answers. The usual path is to type, wait 1500 ms (1000 of debounce plus 500 before the request),
 * settle the call, let promises run with `wait(0)` and read the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpFailure } from "@core/http";
import { JsonDecodeError } from "@core/json";
import { captureLogs, type CapturedLogs } from "@core/log";
import { placeAt, placesOf, ScriptedTaxiRepository } from "@features/fares/testing";
import {
  SearchBloc,
  SearchError,
  SearchEvent,
  SearchInitial,
  SearchLoaded,
  SearchLoading,
  SearchSelected,
} from "./search_bloc";

const origin = { lat: 55.75372, lng: 37.61987 };
const tverskaya = placeAt("Тверская улица, 7", 55.7578, 37.6114, "Москва, Тверская улица, 7");

let logs: CapturedLogs;
let repo: ScriptedTaxiRepository;
let bloc: SearchBloc;

// The fake timers go in before the bloc is built, so none of its delays can land on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  repo = new ScriptedTaxiRepository();
  bloc = new SearchBloc(origin.lat, origin.lng, repo);
});

afterEach(async () => {
  // One case has already closed its bloc by now, so a second `close` has to go through without an
  // error.
  await bloc.close();
  logs.restore();
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run, so `wait(0)` is enough for a settled call to
 * reach the state.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Adds one event per prefix with no time between them: "Тв" gives "Т", then "Тв". Only the last
 * one outlives the debounce.
 */
function type(text: string): void {
  for (let i = 1; i <= text.length; i++) bloc.add(SearchEvent.search(text.slice(0, i)));
}

describe("SearchBloc", () => {
  it("sends one request 1.5 s after the last keystroke", async () => {
    for (const prefix of ["Т", "Тв", "Тве", "Твер"]) {
      bloc.add(SearchEvent.search(prefix));
      await wait(900); // always typing again before the debounce ends
    }
    // The outer spaces are there to be trimmed: both the progress state and the request carry
    // "Тверская 7".
    bloc.add(SearchEvent.search(" Тверская 7 "));
    await wait(999);
    expect(bloc.state).toEqual(new SearchInitial());
    await wait(1);
    expect(bloc.state).toEqual(new SearchLoading("Тверская 7"));
    await wait(499);
    expect(repo.placeCalls).toEqual([]);
    await wait(1);
    expect(repo.placeCalls.map((c) => c.args)).toEqual([
      { query: "Тверская 7", lat: origin.lat, lng: origin.lng, limit: 10 },
    ]);

    repo.placeCalls[0]!.resolve(placesOf(tverskaya));
    await wait(0);
    expect(bloc.state).toEqual(new SearchLoaded("Тверская 7", [tverskaya]));
  });

  it("goes back to the initial state for a query of spaces, without a request", async () => {
    type("Тв");
    await wait(1500);
    repo.placeCalls[0]!.resolve(placesOf(tverskaya));
    await wait(0);
    expect(bloc.state).toEqual(new SearchLoaded("Тв", [tverskaya]));
    type("   ");
    await wait(999);
    // The old results stay up during the debounce, because the text is found to be blank only
    // after it.
    expect(bloc.state).toBeInstanceOf(SearchLoaded);
    await wait(1);
    expect(bloc.state).toEqual(new SearchInitial());
    // Far longer than the 500 ms request delay, so a timer started for the blank query would show
    // up as a second call.
    await wait(5000);
    expect(repo.placeCalls).toHaveLength(1);
  });

  it("shows an empty answer as an empty list", async () => {
    type("Несуществующая");
    await wait(1500);
    repo.placeCalls[0]!.resolve(placesOf());
    await wait(0);
    expect(bloc.state).toEqual(new SearchLoaded("Несуществующая", []));
  });

  it.each([
    ["a server error", new HttpFailure("status", { status: 500 }), "Сервер ответил с ошибкой 500"],
    ["no connection", new HttpFailure("connection"), "Нет соединения с сервером"],
    [
      "a failure without a message",
      Object.assign(new HttpFailure("cancelled"), { message: "" }),
      "Ошибка поиска",
    ],
  ])("shows %s and logs it", async (_name, error, shown) => {
    type("Арбат");
    await wait(1500);
    repo.placeCalls[0]!.reject(error);
    await wait(0);
    expect(bloc.state).toEqual(new SearchError(shown));
    // The log takes the error's own message, not the text shown, so the row with the empty message
    // logs nothing after the colon.
    expect(logs.lines).toEqual([`[SearchBloc] Search error: ${error.message}`]);
  });

  // Neither error is an `HttpFailure`, so the search produces no next state and writes no log
  // line.
  it.each([
    ["a malformed answer", new JsonDecodeError("results[0].pin", "missing")],
    ["any other failure", new TypeError("unexpected")],
  ])("keeps the progress after %s", async (_name, error) => {
    type("Арбат");
    await wait(1500);
    repo.placeCalls[0]!.reject(error);
    await wait(0);
    expect(bloc.state).toEqual(new SearchLoading("Арбат"));
    expect(logs.lines).toEqual([]);
  });

  it("clears at once and drops what was still on its way", async () => {
    // Answered after the clear.
    type("Арбат");
    await wait(1500);
    bloc.add(SearchEvent.clear());
    // No wait before this check: `clear` takes effect as soon as the event is added.
    expect(bloc.state).toEqual(new SearchInitial());
    repo.placeCalls[0]!.resolve(placesOf(tverskaya));
    await wait(0);
    expect(bloc.state).toEqual(new SearchInitial());
    // Cleared while the 500 ms timer ran.
    type("Тверская");
    // 1200 ms is 200 ms into the request delay, so `clear` has a running timer to cancel.
    await wait(1200);
    bloc.add(SearchEvent.clear());
    // Cleared while still in the debounce.
    type("Пушкинская");
    // At 500 ms the query is still held by the debounce, which `clear` does not stop. It comes out
    // later with an outdated generation and is dropped.
    await wait(500);
    bloc.add(SearchEvent.clear());
    await wait(5000);
    expect(bloc.state).toEqual(new SearchInitial());
    expect(repo.placeCalls.map((c) => c.args.query)).toEqual(["Арбат"]);
  });

  it("never lets an older answer replace a newer query's", async () => {
    type("Тве");
    await wait(1500);
    type("Тверская");
    await wait(1500);
    const [older, newer] = repo.placeCalls;
    // Both requests are in flight and the newer one is answered first, so the late answer for
    // "Тве" would overwrite the list if its generation were not compared.
    newer!.resolve(placesOf(tverskaya));
    older!.resolve(placesOf(placeAt("Тверь", 56.86, 35.9)));
    await wait(0);
    expect(bloc.state).toEqual(new SearchLoaded("Тверская", [tverskaya]));
  });

  it("selects a place", () => {
    bloc.add(SearchEvent.selectPlace(tverskaya));
    expect(bloc.state).toEqual(new SearchSelected(tverskaya));
  });

  it("sends nothing and emits nothing once closed", async () => {
    type("Арбат");
    await wait(1500);
    type("Тверская");
    // At closing time one request is unanswered and a second waits in its 500 ms delay, so the
    // case covers both a late answer and a pending timer.
    await wait(1200);
    await bloc.close();
    repo.placeCalls[0]!.resolve(placesOf(tverskaya));
    await wait(5000);
    expect(repo.placeCalls).toHaveLength(1);
    // The second query had passed its debounce before the close, so its progress is the last state
    // emitted.
    expect(bloc.state).toEqual(new SearchLoading("Тверская"));
    expect(vi.getTimerCount()).toBe(0);
  });
});
