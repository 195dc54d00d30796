/** The collector's page: the latest events as a table that reloads itself. */
import { layout } from "../accounts/account_pages";
import { html } from "../core/html";
import type { StoredEvent } from "./analytics_store";

/** How often the page reloads, so that new visits appear as they arrive. */
export const REFRESH_SECONDS = 3;

/** Attributes shown in columns of their own; any others are listed together. */
const COLUMNS = ["screen", "user_id", "timestamp"] as const;

/** "2026-06-01 12:00:05 UTC". */
function timeText(ms: number): string {
  // A date outside the range JavaScript can hold makes toISOString throw, and a phone may send any
  // finite number as its timestamp. Such a value is shown as the bare number instead of breaking
  // the whole page.
  const date = new Date(ms);
  return Number.isFinite(date.getTime())
    ? `${date.toISOString().slice(0, 19).replace("T", " ")} UTC`
    : String(ms);
}

function otherAttributes(event: StoredEvent): string {
  // With screen "home" and extra "a&b" this gives "extra: a&b". The result is plain text; the
  // escaping happens when the row's template inserts it.
  return Object.entries(event.attributes)
    .filter(([name]) => !(COLUMNS as readonly string[]).includes(name))
    .map(([name, value]) => `${name}: ${value}`)
    .join(", ");
}

function row(event: StoredEvent) {
  // An event may lack any of these attributes. The cells fall back with ?? so that a user id of 0
  // is not replaced by blank text. A timestamp sent as text is shown as it came, without
  // conversion.
  const { screen, user_id: userId, timestamp } = event.attributes;
  // The cell order must match the header in eventsPage, and the tests find rows by data-id and
  // cells by position.
  return html`<tr data-id="${event.id}">
    <td>${event.id}</td>
    <td>${timeText(event.receivedAt)}</td>
    <td>${event.name}</td>
    <td>${screen ?? ""}</td>
    <td>${userId ?? ""}</td>
    <td>${typeof timestamp === "number" ? timeText(timestamp) : (timestamp ?? "")}</td>
    <td>${otherAttributes(event)}</td>
  </tr>`;
}

export function eventsPage(events: readonly StoredEvent[], shown: number): string {
  // The events are not sorted here: the caller must pass them newest first, as the page's text
  // promises.
  const table =
    events.length === 0
      ? html`<div class="panel">
          Событий пока нет. Откройте приложение — визиты появятся здесь.
        </div>`
      : html`<table>
          <thead>
            <tr>
              <th>№</th>
              <th>Получено</th>
              <th>Событие</th>
              <th>Экран</th>
              <th>Пользователь</th>
              <th>Время на телефоне</th>
              <th>Прочее</th>
            </tr>
          </thead>
          <tbody>
            ${events.map(row)}
          </tbody>
        </table>`;
  // The sentence names the page's limit, not the number of rows, so with two events stored it
  // still speaks of the latest 100. The reload interval in the text and in the layout options
  // comes from one constant, so they cannot disagree.
  return layout(
    "События аналитики",
    html`<style>
        table {
          width: 100%;
          margin-top: 18px;
          border-collapse: collapse;
          font-size: 14px;
        }
        th,
        td {
          padding: 8px 10px;
          border-bottom: 1px solid #353538;
          text-align: left;
          vertical-align: top;
        }
        th {
          color: #b4b4b9;
          font-weight: 500;
        }
      </style>
      <h1>События аналитики</h1>
      <p class="sub">
        Последние ${shown} событий, новые сверху; страница обновляется каждые ${REFRESH_SECONDS} с.
      </p>
      ${table}`,
    { refreshSeconds: REFRESH_SECONDS, wide: true },
  );
}
