/*
 * Runs the browser facility against fakes of the Notification API, so that prompts, taps and
 * closes happen on command. `FakeBrowser` hands out a `FakeShown` for each notification, the
 * facility hangs its handlers on that object, and a test fires them by hand. `recording` turns the
 * listener calls into lines of text, so one array shows which events arrived and in what order.
 * The answer to a prompt and the listeners are kept per `webLocalNotifications` call, hence a new
 * facility in each test.
 */
import { describe, expect, it } from "vitest";
import type { LocalNotification, LocalNotificationListeners } from "./local_notifications";
import {
  webLocalNotifications,
  type BrowserNotificationApi,
  type ShownBrowserNotification,
} from "./local_notifications_web";

class FakeShown implements ShownBrowserNotification {
  onclick: ((event: Event) => void) | null = null;
  onshow: ((event: Event) => void) | null = null;
  onclose: ((event: Event) => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: { body: string; tag: string },
  ) {}
  /**
   * Calls `onclose` at once, and only for the first close. The facility clears that handler before
   * it closes a replaced or tapped notification; without the clearing, an extra "dismissed" line
   * would turn up in the recording.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.(new Event("close"));
  }
}

/** The browser's Notification API: a permission, the prompt's answer, what was shown. */
class FakeBrowser implements BrowserNotificationApi {
  prompts = 0;
  readonly shown: FakeShown[] = [];
  focused = 0;
  constructor(
    public permission: NotificationPermission,
    private readonly answer: NotificationPermission | Error = "granted",
  ) {}
  /**
   * An `Error` rejects and leaves `permission` as it was. Any other answer is written to
   * `permission` before the promise resolves, because the facility ignores the resolved value and
   * reads the property again after waiting.
   */
  requestPermission(): Promise<NotificationPermission> {
    this.prompts += 1;
    if (this.answer instanceof Error) return Promise.reject(this.answer);
    this.permission = this.answer;
    return Promise.resolve(this.answer);
  }
  /**
   * The tag is only recorded, not acted on: a notification with the same tag stays in `onScreen`
   * until the facility closes it itself.
   */
  show(title: string, options: { body: string; tag: string }): ShownBrowserNotification {
    const shown = new FakeShown(title, options);
    this.shown.push(shown);
    return shown;
  }
  focus(): void {
    this.focused += 1;
  }
  get onScreen(): FakeShown[] {
    return this.shown.filter((s) => !s.closed);
  }
}

/**
 * The title doubles as the payload's `order`, so a recorded tap shows whose payload came back.
 */
const note = (title: string, id = 0): LocalNotification => ({
  id,
  channelId: "basic_channel",
  title,
  body: `${title} body`,
  payload: { order: title },
});

function recording() {
  const seen: string[] = [];
  const listeners: LocalNotificationListeners = {
    onActionReceived: (a) => seen.push(`tap ${a.id} ${a.payload.order}`),
    onNotificationCreated: (n) => seen.push(`created ${n.title}`),
    onNotificationDisplayed: (n) => seen.push(`displayed ${n.title}`),
    onDismissActionReceived: (a) => seen.push(`dismissed ${a.id}`),
  };
  return { seen, listeners };
}

describe("webLocalNotifications", () => {
  it("asks for the permission once, on the first notification, even for two at once", async () => {
    const browser = new FakeBrowser("default");
    const notifications = webLocalNotifications(browser);
    // The first `show` stores the prompt's promise before it first waits, so the second finds it
    // and waits for the same answer instead of prompting again.
    await Promise.all([notifications.show(note("a", 1)), notifications.show(note("b", 2))]);
    await notifications.show(note("c", 3));
    expect(browser.prompts).toBe(1);
    expect(browser.onScreen.map((s) => s.title)).toEqual(["a", "b", "c"]);
  });

  // permission before, answer of the prompt → prompts shown over three attempts
  it.each<[NotificationPermission, NotificationPermission | Error, number]>([
    ["denied", "granted", 0],
    ["default", "denied", 1],
    // A prompt closed without an answer counts as a refusal for the rest of the run.
    ["default", "default", 1],
    ["default", new Error("prompt failed"), 1],
  ])(
    "with permission %s and the answer %s, refuses every notification",
    async (before, answer, prompts) => {
      const browser = new FakeBrowser(before, answer);
      const notifications = webLocalNotifications(browser);
      // One after the other, because a kept refusal shows only from the second attempt on. With
      // "denied" the prompt is never reached, although the fake would grant it.
      for (const title of ["a", "b", "c"]) {
        await expect(notifications.show(note(title))).rejects.toThrow(
          "permission to notify was refused",
        );
      }
      expect(browser.prompts).toBe(prompts);
      expect(browser.shown).toHaveLength(0);
    },
  );

  // Columns: permission before, the prompt's answer, what `checkPermission` tells, what
  // `requestPermission` answers, prompts shown. An unanswered prompt leaves "default", which is
  // told as "prompt" but answered as "denied".
  it.each<[NotificationPermission, NotificationPermission, string, string, number]>([
    ["default", "granted", "prompt", "granted", 1],
    ["default", "default", "prompt", "denied", 1],
    ["granted", "granted", "granted", "granted", 0],
    ["denied", "granted", "denied", "denied", 0],
  ])(
    "tells and asks for the permission: %s, answered %s",
    async (permission, answer, before, after, prompts) => {
      const browser = new FakeBrowser(permission, answer);
      const notifications = webLocalNotifications(browser);
      expect(await notifications.checkPermission()).toBe(before);
      expect(await notifications.requestPermission()).toBe(after);
      // Asked once per run: the second request answers from the first.
      expect(await notifications.requestPermission()).toBe(after);
      expect(browser.prompts).toBe(prompts);
    },
  );

  it("fails, without an exception on the page, where the browser has no notifications", async () => {
    // An undefined argument brings in the default, `browserNotificationApi()`, so this holds only
    // where the test environment has no global `Notification`.
    await expect(webLocalNotifications(undefined).show(note("a"))).rejects.toThrow(
      "shows no notifications",
    );
  });

  it("passes on a failure of the browser's own constructor as a refusal of show", async () => {
    const browser = new FakeBrowser("granted");
    browser.show = () => {
      throw new TypeError("Illegal constructor");
    };
    await expect(webLocalNotifications(browser).show(note("a"))).rejects.toThrow(TypeError);
  });

  it("replaces the notification with the same id, quietly, and keeps others", async () => {
    const browser = new FakeBrowser("granted");
    const notifications = webLocalNotifications(browser);
    const { seen, listeners } = recording();
    notifications.setListeners(listeners);
    await notifications.show(note("first", 0));
    await notifications.show(note("other", 5));
    await notifications.show(note("second", 0));
    expect(browser.onScreen.map((s) => [s.title, s.options.tag])).toEqual([
      ["other", "5"],
      ["second", "0"],
    ]);
    // No "dismissed 0" for the first one: its handlers were cleared before it was closed.
    expect(seen).toEqual(["created first", "created other", "created second"]);
  });

  it("reports a tap with the payload, brings the page forward, and a close as a dismissal", async () => {
    const browser = new FakeBrowser("granted");
    const notifications = webLocalNotifications(browser);
    const { seen, listeners } = recording();
    notifications.setListeners(listeners);
    await notifications.show(note("tapped", 1));
    await notifications.show(note("closed", 2));
    // Drops the two "created" lines, so that only the events fired below are compared.
    seen.length = 0;
    browser.shown[0]!.onshow?.(new Event("show"));
    browser.shown[0]!.onclick?.(new Event("click"));
    browser.shown[1]!.close();
    // The tap closes its notification too, yet there is no "dismissed 1", since the click handler
    // takes `onclose` off first.
    expect(seen).toEqual(["displayed tapped", "tap 1 tapped", "dismissed 2"]);
    expect(browser.focused).toBe(1);
    expect(browser.onScreen).toHaveLength(0);
  });
});
