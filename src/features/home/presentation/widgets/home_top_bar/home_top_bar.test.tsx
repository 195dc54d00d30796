// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { HomeTopBar } from "./home_top_bar";

// Without unmounting, the mark drawn for 1 request would still be in the document for 12, and the
// test id query would throw on two matches.
afterEach(cleanup);

describe("HomeTopBar", () => {
  // Friendship requests waiting for an answer mark the shared map's button, in its name too.
  it.each<[number, string, string | undefined]>([
    [0, "Общая карта", undefined],
    [1, "Общая карта, заявок в друзья: 1", "1"],
    [12, "Общая карта, заявок в друзья: 12", "9+"],
  ])("with %i requests names the button «%s»", (requests, name, mark) => {
    render(
      <HomeTopBar
        address="Тверская улица, 7"
        friendRequests={requests}
        onMenu={() => {}}
        onSharedMap={() => {}}
      />,
    );
    expect(screen.getByRole("button", { name }).getAttribute("title")).toBe(name);
    // With 0 requests no mark is drawn: the query gives null, which the optional chain turns into
    // undefined.
    expect(screen.queryByTestId("friend-requests")?.textContent).toBe(mark);
  });
});
