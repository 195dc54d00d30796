import type { BackButton, BackHandler } from "@core/platform/back_button";
import { webBackButton } from "@core/platform/back_button_web";

/** Who gets a back action first: dialogs and sheets, then the page on top, then the router. */
export const BackPriority = {
  dialogHost: 300,
  page: 200,
  navigator: 100,
} as const;

interface Registration {
  readonly handler: BackHandler;
  readonly priority: number;
  readonly order: number;
}

/**
 * Hands each back action to the registered handlers, highest priority first and, within one
 * priority, the most recently registered first, until one handles it.
 */
export class BackDispatcher {
  private registrations: Registration[] = [];
  private counter = 0;

  register(handler: BackHandler, priority: number = BackPriority.page): () => void {
    const registration = { handler, priority, order: this.counter++ };
    this.registrations.push(registration);
    return () => {
      this.registrations = this.registrations.filter((r) => r !== registration);
    };
  }

  /** Returns true when a handler handled the back action. */
  dispatch = (): boolean => {
    const ordered = [...this.registrations].sort(
      (a, b) => b.priority - a.priority || b.order - a.order,
    );
    return ordered.some((r) => r.handler());
  };
}

/** The application's one back dispatcher. */
export const backDispatcher = new BackDispatcher();

/**
 * Routes the back action to the dispatcher: `androidBackButton()` on Android, Escape in a
 * browser by default.
 */
export function connectBackButton(
  button: BackButton = webBackButton(),
  dispatcher: BackDispatcher = backDispatcher,
): () => void {
  return button.connect(dispatcher.dispatch);
}
