/*
 * Checks the `Listeners` set that other primitives and the fakes build on: who receives an event,
 * what changes made during a send do, and how duplicates and clearing behave.
 */
import { describe, expect, it } from "vitest";
import { Listeners } from "./listeners";

describe("Listeners", () => {
  it("sends each event to the listeners subscribed at that moment, until they unsubscribe", () => {
    const listeners = new Listeners<number>();
    const heard: string[] = [];
    const stopA = listeners.subscribe((n) => heard.push(`a${n}`));
    listeners.send(1);
    listeners.subscribe((n) => heard.push(`b${n}`));
    listeners.send(2);
    stopA();
    stopA();
    listeners.send(3);
    expect(heard).toEqual(["a1", "a2", "b2", "b3"]);
    expect(listeners.size).toBe(1);
  });

  it("lets a listener change the subscriptions while an event goes round", () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    const late = () => heard.push("late");
    // A placeholder, since the first listener has to refer to the stop function before the second
    // subscription exists.
    let stopSecond = () => {};
    listeners.subscribe(() => {
      heard.push("first");
      stopSecond();
      listeners.subscribe(late);
    });
    stopSecond = listeners.subscribe(() => heard.push("second"));
    listeners.send();
    // The event reached those subscribed when it was sent; the change counts from the next one.
    expect(heard).toEqual(["first", "second"]);
    heard.length = 0;
    listeners.send();
    // The first listener subscribes `late` again during this send, yet it is heard once, as the
    // same function is kept only once.
    expect(heard).toEqual(["first", "late"]);
  });

  it("keeps a function given twice once, and clear removes everyone", () => {
    const listeners = new Listeners<string>();
    const heard: string[] = [];
    const listener = (s: string) => heard.push(s);
    // Taken off the object on purpose: `subscribe` has to work without its receiver, as when it is
    // handed on as a plain function.
    const subscribe = listeners.subscribe;
    subscribe(listener);
    subscribe(listener);
    listeners.send("x");
    expect(heard).toEqual(["x"]);
    listeners.clear();
    listeners.send("y");
    expect(heard).toEqual(["x"]);
    expect(listeners.size).toBe(0);
  });
});
