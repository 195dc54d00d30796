// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogHost, dialogStore } from "@core/common";
import { setDefaultHttpTransport } from "@core/http";
import { type CapturedLogs, captureLogs } from "@core/log";
import { installPlatform } from "@core/platform/registry";
import { fadePageTransition, RootActionsContext } from "@core/router";
import { FakeBackButton } from "@core/platform/testing/fake_back_button";
import { FakeInAppWebView } from "@core/platform/testing/fake_in_app_web_view";
import { installFakePlatform, type FakePlatform } from "@core/platform/testing/fake_platform";
import { installBuildSettings, readBuildSettings } from "@core/settings";
import { PASSWORD_ENTRY } from "@core/utils/session_store";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { type ScriptedAnswer, ScriptedBackend } from "@core/http/testing/scripted_backend";
import { WebAuthKind } from "@features/authorization/domain/enums/web_auth_kind";
import { AuthPage } from "./auth_page";
import { WebAuthModal } from "./web_auth_modal";

/**
 * Made anew before each test, so that requests, preferences and web view sessions recorded by one
 * test are not counted in the next.
 */
let fake: FakePlatform;
let logs: CapturedLogs;
let back: FakeBackButton;
let webView: FakeInAppWebView;
let backend: ScriptedBackend;
let signedIn: ReturnType<typeof vi.fn<() => void>>;
let undo: (() => void)[];

beforeEach(async () => {
  logs = captureLogs();
  fake = installFakePlatform({ preferences: { deviceUid: "uid-1" } });
  back = new FakeBackButton();
  webView = new FakeInAppWebView();
  backend = new ScriptedBackend();
  signedIn = vi.fn<() => void>();
  setDefaultHttpTransport(backend);
  // Both installers return a function that takes their change back, kept here for the teardown.
  // The web addresses expected below start with the same origin as pageOrigin.
  undo = [
    installPlatform({ inAppWebView: webView }),
    installBuildSettings(readBuildSettings({}, { mode: "test", pageOrigin: "https://kavro.app" })),
  ];
  // Awaited after the fake platform is in place, so that a test starts with its preferences ready.
  await SharedPrefs.init();
});

// Unmounting comes first: effect cleanups, such as the web page closing its view, then still run
// against the fakes and not against what replaces them.
afterEach(() => {
  cleanup();
  // The store lives outside the React tree, so unmounting alone would not reset it between tests.
  act(() => dialogStore.reset());
  setDefaultHttpTransport(undefined);
  // Undone last to first: the build settings go before the web view, and the fake platform beneath
  // them goes after both.
  for (const u of undo.reverse()) u();
  fake.restore();
  logs.restore();
});

function mount() {
  return render(
    <DialogHost backButton={back}>
      <RootActionsContext.Provider value={{ signedIn, signOut: () => {} }}>
        <AuthPage />
      </RootActionsContext.Provider>
    </DialogHost>,
  );
}

/**
 * Goes through the real form, since the step belongs to the bloc and is not a prop. The heading is
 * awaited because the step changes after the click; the e-mail heading, still fading out, is
 * aria-hidden and does not match by role.
 */
async function toPasswordStep(email = "driver@kavro.app") {
  fireEvent.change(screen.getByPlaceholderText("Почта"), { target: { value: email } });
  fireEvent.click(screen.getByRole("button", { name: "Далее" }));
  await screen.findByRole("heading", { name: "Введите пароль" });
}

/**
 * Needs the password step on screen: the e-mail step has no such field, and the lookup would
 * throw.
 */
function typePassword(password: string) {
  fireEvent.change(screen.getByPlaceholderText("Пароль"), { target: { value: password } });
}

/** Closes the account web page by `close`; it slides out, shut to input, then goes. */
function closeWebAuthPage(title: string, close: () => void) {
  // The clock is faked before closing, so that the timer which removes the page is a fake one too.
  // Started on the real clock, it would not react to the advance below.
  vi.useFakeTimers();
  try {
    close();
    // Closing marks the page as leaving at once, but it stays mounted until reverseMs has passed.
    expect(screen.getByRole("dialog", { name: title }).inert).toBe(true);
    act(() => vi.advanceTimersByTime(fadePageTransition.reverseMs));
    expect(screen.queryByRole("dialog", { name: title })).toBeNull();
  } finally {
    // Restored even when an expectation fails, because the awaiting queries of later steps need
    // real time to pass.
    vi.useRealTimers();
  }
}

/**
 * The end anchor keeps "Войти с помощью смс" from matching. The second alternative finds the same
 * button during a request, when its label changes.
 */
const signInButton = () => screen.getByRole("button", { name: /Войти$|Выполняется вход/ });

/**
 * Waits for this very element to leave the document, not just for the click. When the same message
 * is shown twice in a row, the next call could otherwise pick up the dialog that is still closing.
 */
async function closeDialog(message: string) {
  const dialog = await screen.findByRole("dialog", { name: message });
  fireEvent.click(screen.getByRole("button", { name: "OK" }));
  await waitFor(() => expect(dialog.isConnected).toBe(false));
}

describe("AuthPage", () => {
  it("shows the e-mail step without a top bar, and the address under the password title", async () => {
    mount();
    expect(screen.queryByRole("button", { name: "Назад к почте" })).toBeNull();
    expect(screen.getByText("Войдите, чтобы открыть карту спроса и тарифы.")).toBeTruthy();
    // Typed with spaces around it; the inexact match below looks for a substring, so it holds
    // whether or not they are kept.
    await toPasswordStep("  driver@kavro.app ");
    expect(screen.getByText("driver@kavro.app", { exact: false })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Назад к почте" })).toBeTruthy();
  });

  it("shows one dialog per failure and keeps what was typed", async () => {
    mount();
    const email = screen.getByPlaceholderText("Почта") as HTMLInputElement;
    fireEvent.change(email, { target: { value: "driver@kavro" } });
    fireEvent.click(screen.getByRole("button", { name: "Далее" }));
    await closeDialog("Введите корректный адрес почты.");
    // The same input fails with the same message again, and a second dialog must still appear: an
    // unchanged text may not be swallowed as a repeat.
    fireEvent.click(screen.getByRole("button", { name: "Далее" }));
    await closeDialog("Введите корректный адрес почты.");
    expect(email.value).toBe("driver@kavro");
  });

  it("shows the server's refusal as text", async () => {
    // A user_id of 0 stands for a refusal here, and msg carries the reason to show.
    backend.on("/api.php", () => ({ json: { user_id: 0, msg: "<b>Аккаунт заблокирован</b>" } }));
    mount();
    await toPasswordStep();
    typePassword("secret");
    fireEvent.click(signInButton());
    const dialog = await screen.findByRole("dialog", { name: "<b>Аккаунт заблокирован</b>" });
    expect(dialog.textContent).toContain("<b>Аккаунт заблокирован</b>");
    // The tags appear as characters in the text and no b element exists, so the message was not
    // parsed as markup.
    expect(dialog.querySelector("b")).toBeNull();
    expect(signedIn).not.toHaveBeenCalled();
  });

  it("while signing in shows the ring, ignores the button and the back arrow, then saves and reports", async () => {
    // The promise's resolve function is kept here, which holds the request open until the test
    // answers. It is assigned only once the backend is asked, so it may not be called before the
    // ring has appeared.
    let answer!: (a: ScriptedAnswer) => void;
    backend.on("/api.php", () => new Promise((resolve) => (answer = resolve)));
    mount();
    await toPasswordStep();
    typePassword("secret");
    fireEvent.click(signInButton());
    await screen.findByRole("progressbar", { name: "Выполняется вход" });
    // A second tap and the back arrow are both tried while the request is open; the password step
    // must remain and the request count must stay at 1.
    fireEvent.click(signInButton());
    fireEvent.click(screen.getByRole("button", { name: "Назад к почте" }));
    expect(screen.getByRole("heading", { name: "Введите пароль" })).toBeTruthy();
    expect(backend.requestsTo("/api.php")).toHaveLength(1);

    // A non-zero user_id lets the sign-in through. The async act lets the work that follows the
    // answer run before the checks.
    await act(async () => answer({ json: { user_id: 5, msg: "ok" } }));
    await waitFor(() => expect(signedIn).toHaveBeenCalledOnce());
    // The password goes to the secure store and the address to the shared preferences; the last
    // check makes sure that the password did not reach the log.
    expect(fake.secureStore.entries.get(PASSWORD_ENTRY)).toBe("secret");
    expect(SharedPrefs.mail).toBe("driver@kavro.app");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(logs.lines.join("\n")).not.toContain("secret");
  });

  it("shows the not-yet-offered notice for the two other ways to sign in", async () => {
    mount();
    await toPasswordStep();
    // Each notice is closed before the next button is tried, so the second pass cannot be
    // satisfied by the first one's dialog.
    for (const name of ["Войти с помощью смс", "Отправить письмо для входа"]) {
      fireEvent.click(screen.getByRole("button", { name }));
      await closeDialog("Данный функционал временно недоступен");
    }
    expect(backend.requestsTo("/api.php")).toEqual([]);
  });

  it("opens the registration page above the form, fresh every time", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: "Создать аккаунт" }));
    await screen.findByRole("dialog", { name: "Регистрация" });
    // With nothing typed, the address has no email parameter at all.
    expect(webView.last?.options.url).toBe("https://kavro.app/?to=register");
    closeWebAuthPage("Регистрация", () =>
      fireEvent.click(screen.getByRole("button", { name: "Закрыть" })),
    );
    // Removing the page unmounts it, and its effect cleanup closes the view; a session left open
    // would show up here.
    expect(webView.sessions[0]!.closedByApp).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "Создать аккаунт" }));
    await screen.findByRole("dialog", { name: "Регистрация" });
    // Of the two sessions only the second is open, and it is a different object: reopening starts
    // a new view instead of reviving the old one.
    const sessions = webView.sessions.filter((s) => !s.closedByApp);
    expect(sessions).toHaveLength(1);
    expect(sessions[0]).not.toBe(webView.sessions[0]);
  });

  it("after a registration fills in the new account's address and says so", async () => {
    mount();
    // Registration opens even with an address that "Далее" would refuse, and passes it on encoded:
    // new@kavro becomes new%40kavro.
    fireEvent.change(screen.getByPlaceholderText("Почта"), { target: { value: "new@kavro" } });
    fireEvent.click(screen.getByRole("button", { name: "Создать аккаунт" }));
    await screen.findByRole("dialog", { name: "Регистрация" });
    expect(webView.last?.options.url).toBe("https://kavro.app/?to=register&email=new%40kavro");
    const session = webView.last!;
    // No close button is pressed here: reaching the completion address closes the page by itself.
    // Its email parameter, decoded, then replaces what was typed before.
    closeWebAuthPage("Регистрация", () =>
      act(() => session.navigate("https://kavro.app/?to=inside&email=new.driver%40kavro.app")),
    );
    expect((screen.getByPlaceholderText("Почта") as HTMLInputElement).value).toBe(
      "new.driver@kavro.app",
    );
    expect(screen.getByText("Аккаунт создан, войдите")).toBeTruthy();
  });

  it("says nothing after a password reset", async () => {
    mount();
    await toPasswordStep();
    fireEvent.click(screen.getByRole("button", { name: "Не помню пароль" }));
    await screen.findByRole("dialog", { name: "Сброс пароля" });
    const session = webView.last!;
    // The address carries an e-mail here too, but a finished reset hands nothing to the form, so
    // neither the message nor a change of step follows.
    closeWebAuthPage("Сброс пароля", () =>
      act(() => session.navigate("https://kavro.app/?to=inside&email=other%40kavro.app")),
    );
    expect(screen.queryByText("Аккаунт создан, войдите")).toBeNull();
    expect(screen.getByRole("heading", { name: "Введите пароль" })).toBeTruthy();
  });

  it("opens the reset page from the password step; back closes it", async () => {
    mount();
    await toPasswordStep();
    fireEvent.click(screen.getByRole("button", { name: "Не помню пароль" }));
    await screen.findByRole("dialog", { name: "Сброс пароля" });
    // The form there starts with the address already typed here.
    expect(webView.last?.options.url).toBe("https://kavro.app/?to=reset&email=driver%40kavro.app");
    closeWebAuthPage("Сброс пароля", () => {
      act(() => {
        // True means the press was handled. The web page consumed it, which is why the password
        // step below it is still there.
        expect(back.press()).toBe(true);
      });
    });
    expect(screen.getByRole("heading", { name: "Введите пароль" })).toBeTruthy();
  });
});

describe("WebAuthModal", () => {
  // Mounts the modal without the page around it. The spies do not unmount it, so it stays on
  // screen after reporting its close, and tests can go on sending events to the session.
  function mountModal() {
    const onDone = vi.fn<() => void>();
    const onClose = vi.fn<() => void>();
    render(
      <DialogHost backButton={back}>
        <WebAuthModal kind={WebAuthKind.register} onDone={onDone} onClose={onClose} />
      </DialogHost>,
    );
    const session = webView.last!;
    return { onDone, onClose, session };
  }

  // A function, so that each call queries the current document.
  const ring = () => screen.queryByRole("progressbar", { name: "Страница загружается" });

  it("covers the page with the ring while a page loads", () => {
    const { session } = mountModal();
    // The ring is there before the view has reported anything, since loading starts out true. An
    // error removes it just as a finished load does.
    expect(ring()).not.toBeNull();
    act(() => session.loadStop());
    expect(ring()).toBeNull();
    act(() => session.loadStart());
    expect(ring()).not.toBeNull();
    act(() => session.loadError());
    expect(ring()).toBeNull();
  });

  it.each([
    "https://evil.example/?to=inside",
    "http://kavro.app/?to=inside",
    "https://kavro.app:8443/?to=inside",
    "https://kavro.app/?to=register",
  ])("stays open for %s", (address) => {
    const { onDone, onClose, session } = mountModal();
    act(() => session.navigate(address));
    expect(onDone).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("finishes once on the site's completion address and ignores what follows", () => {
    const { onDone, onClose, session } = mountModal();
    act(() => session.loadStop());
    // A page of the right site that is not the completion address: the flow goes on. The next
    // navigation completes it, and the repeat after that must not report again.
    act(() => session.navigate("https://kavro.app/account/register"));
    act(() => session.navigate("https://kavro.app/?to=inside"));
    act(() => session.navigate("https://kavro.app/?to=inside"));
    // The page is on its way out: a load starting in it no longer brings the ring back.
    act(() => session.loadStart());
    expect(onDone).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
    expect(ring()).toBeNull();
  });

  it("closes when the platform's own view was closed", () => {
    const { onClose, session } = mountModal();
    // The close comes from the view and not from the app, so the modal has to pass it on;
    // otherwise an empty page would stay on screen.
    act(() => session.closeByPlatform());
    expect(onClose).toHaveBeenCalledOnce();
  });
});
