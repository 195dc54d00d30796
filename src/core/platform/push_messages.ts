import { isJsonObject } from "@core/json";
import { valueText } from "@core/records";

/** The part of a push message that the system would show: its title and body. */
export interface PushNotificationPart {
  readonly title: string | undefined;
  readonly body: string | undefined;
}

/** One message from the push-message service. */
export interface PushMessage {
  readonly messageId: string | undefined;
  /** Absent for a data-only message. */
  readonly notification: PushNotificationPart | undefined;
  /** The message's data, each value in its text form. */
  readonly data: Readonly<Record<string, string>>;
}

/** What the push-message service gave this installation. */
export interface PushRegistration {
  /** The device's address at the service (a secret of this installation: never logged). */
  readonly token: string;
}

/** The push-message service's client. */
export interface PushMessaging {
  /**
   * Connects to the service, asking for the permission to notify where the platform needs one.
   * Later calls give the first call's result. Rejects where there is no push service.
   */
  initialize(): Promise<PushRegistration>;
  /** Calls `listener` for every message that arrives while the application is in front. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** The handler of messages that arrive while the application is not in front (one at a time). */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Calls `listener` when the driver taps a notification the system showed for a message. */
  onNotificationTap(listener: (message: PushMessage) => void): () => void;
}

const textOrAbsent = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** Every value of a data map in its text form; anything but an object is an empty map. */
export function pushDataText(data: unknown): Readonly<Record<string, string>> {
  if (!isJsonObject(data)) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) out[key] = valueText(value);
  return out;
}

/**
 * A message as a push plugin reports it (`id`, `title`, `body`, `data`), read leniently: a title
 * or body that is not text counts as absent, and a message with neither has no notification
 * part. Undefined when the report is not an object at all.
 */
export function readPushMessage(raw: unknown): PushMessage | undefined {
  if (!isJsonObject(raw)) return undefined;
  const title = textOrAbsent(raw.title);
  const body = textOrAbsent(raw.body);
  return {
    messageId: textOrAbsent(raw.id),
    notification: title === undefined && body === undefined ? undefined : { title, body },
    data: pushDataText(raw.data),
  };
}
