/**
 * `FloatingOverlayWidget` draws the floating price widget into the overlay page: the compact
 * price list with its title row, the round mini form with one price, and the settings panel. It
 * keeps no state of its own: every update hands it everything, and every tap calls back. Server
 * texts (class names) are set as text, never as markup; styles go through the CSS object model,
 * which the page's content security policy allows without inline styles.
 */
import { cssColor } from "@core/theme/palette";
import { surgeColors } from "@features/fares/basics";
import {
  OverlaySize,
  overlayLooks,
  overlaySizes,
  settingsPanelSize,
  type OverlayLook,
} from "./overlay_constants";
import {
  countdownText,
  emptyListText,
  fareRows,
  miniFigure,
  overlayForm,
  showsCountdown,
  staleCaptionText,
  type OverlayForm,
  type OverlayWidgetProps,
} from "./overlay_presentation";

/**
 * `false` and `undefined` are allowed so that a caller can write `condition && node`; `h` skips
 * them.
 */
type Children = (Node | string | false | undefined)[];

/**
 * Builds one element. The text is set before the children are appended, because setting
 * `textContent` afterwards would remove them.
 */
function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
  children: Children = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props.className) node.className = props.className;
  if (props.text !== undefined) node.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) node.setAttribute(name, value);
  for (const child of children) if (child !== false && child !== undefined) node.append(child);
  return node;
}

/**
 * The label serves as both tooltip and accessible name, as the icon itself is hidden from screen
 * readers.
 */
function iconButton(icon: string, label: string, onPress: () => void): HTMLButtonElement {
  const button = h(
    "button",
    {
      className: "icon-button",
      attrs: { type: "button", title: label, "aria-label": label },
    },
    [h("span", { className: `icon icon-${icon}`, attrs: { "aria-hidden": "true" } })],
  );
  button.addEventListener("click", onPress);
  return button;
}

/**
 * Each name is both a colour field of the look and, with `--` before it, the custom property the
 * frame receives. A colour field added to `OverlayLook` does not reach the page until it is listed
 * here.
 */
const lookProperties: readonly (keyof Omit<OverlayLook, "name" | "label">)[] = [
  "background",
  "text",
  "secondaryText",
  "surface",
  "border",
  "accent",
];

/** The frame's width for a form. */
function frameWidth(form: OverlayForm, size: OverlaySize): number {
  if (form === "settings") return settingsPanelSize.width;
  // A narrow window can force the mini form while a larger size is chosen, so the width comes from
  // the mini size and not from `size`.
  if (form === "mini") return OverlaySize.mini.width;
  return size.width;
}

export class FloatingOverlayWidget {
  private readonly frame: HTMLDivElement;
  private props: OverlayWidgetProps | undefined;
  /**
   * What the last update was drawn from. `update` compares the next props and form with it to
   * decide how much to redraw.
   */
  private drawn: { props: OverlayWidgetProps; form: OverlayForm } | undefined;
  /** The list's title row with its countdown: made once, kept while the fares change. */
  private title: HTMLDivElement | undefined;
  /**
   * Set together with `title`, so it is undefined until the list form is first drawn.
   */
  private countdown: HTMLSpanElement | undefined;
  /** The caption over last known fares, while they show. */
  private caption: HTMLDivElement | undefined;

  constructor(
    private readonly root: HTMLElement,
    /** The width the window has now, logical pixels. */
    private readonly availableWidth: () => number,
  ) {
    this.frame = h("div", { className: "frame" });
    root.replaceChildren(this.frame);
  }

  /**
   * Does the least work that fits the change. With the same form and drawing props it only
   * rewrites the countdown and the caption; otherwise it replaces the content, and it styles the
   * frame again only when the form, size or look changed.
   */
  update(props: OverlayWidgetProps): void {
    this.props = props;
    const form = overlayForm(props.showSettings, props.size, this.availableWidth());
    const previous = this.drawn;
    // Recorded on the in-place path too, so the next update is compared with the latest props.
    this.drawn = { props, form };
    if (previous && previous.form === form && sameExceptCountdown(previous.props, props)) {
      this.updateCountdown(props);
      this.updateCaption(props);
      return;
    }
    if (
      !previous ||
      previous.form !== form ||
      previous.props.size !== props.size ||
      previous.props.look !== props.look
    ) {
      this.applyFrame(form, props);
    }
    const content =
      form === "settings"
        ? this.settings(props)
        : form === "mini"
          ? this.mini(props)
          : this.prices(props);
    // For the list, the kept title row has already moved from the frame into the new fragment, and
    // this puts it back with its listeners intact.
    this.frame.replaceChildren(content);
  }

  /**
   * The window was resized: the form may change with its width. Nothing else depends on the
   * window's size, so the same form is not drawn again (the window is resized after every
   * change of the number of fares).
   */
  relayout(): void {
    // Passing the same props object makes the comparison in `update` succeed, so a redraw follows
    // only if the new width gives another form. Before the first update there is nothing to draw.
    if (this.props) this.update(this.props);
  }

  /**
   * Wraps an action so that it reads the props at the moment of the tap. The title row outlives
   * many updates, and a change of callbacks alone does not redraw anything, so a handler that
   * captured its props would call outdated ones.
   */
  private call(action: (props: OverlayWidgetProps) => void): () => void {
    return () => {
      if (this.props) action(this.props);
    };
  }

  private applyFrame(form: OverlayForm, props: OverlayWidgetProps): void {
    const { frame } = this;
    frame.dataset.form = form;
    frame.dataset.size = props.size.name;
    frame.dataset.look = props.look.name;
    frame.style.width = `${frameWidth(form, props.size)}px`;
    for (const name of lookProperties) {
      // Gives, for example, `--accent` the value `#FFDC31` in the graphite look.
      frame.style.setProperty(`--${name}`, cssColor(props.look[name]));
    }
  }

  /** The age of last known fares grows while they show. */
  private updateCaption(props: OverlayWidgetProps): void {
    if (this.caption) this.caption.textContent = staleCaptionText(props.faresAgeMs);
  }

  private updateCountdown(props: OverlayWidgetProps): void {
    const node = this.countdown;
    // An update in the mini or settings form can come before any list was drawn, and then there is
    // no countdown yet.
    if (!node) return;
    node.hidden = !showsCountdown(props);
    node.textContent = countdownText(props.remainingSeconds);
  }

  /**
   * Creates the row once and returns the same node afterwards, so its countdown element stays the
   * same across redraws.
   */
  private titleRow(): HTMLDivElement {
    if (this.title) return this.title;
    this.countdown = h("span", {
      className: "countdown",
      attrs: { "data-testid": "overlay-countdown" },
    });
    this.title = h("div", { className: "title" }, [
      h("span", { className: "brand", attrs: { "aria-hidden": "true" } }, [
        h("span", { className: "icon icon-location" }),
      ]),
      h("span", { className: "name", text: "Кавро" }),
      this.countdown,
      iconButton(
        "tune",
        "Настроить виджет",
        this.call((p) => p.onToggleSettings()),
      ),
      iconButton(
        "close",
        "Закрыть виджет",
        this.call((p) => p.onClose()),
      ),
    ]);
    return this.title;
  }

  private prices(props: OverlayWidgetProps): DocumentFragment {
    const title = this.titleRow();
    // Must follow `titleRow`, which creates the countdown; a kept one may still show the figure
    // from the last time the list was drawn.
    this.updateCountdown(props);
    const fragment = document.createDocumentFragment();
    fragment.append(title, h("div", { className: "divider" }));
    if (props.tariffs.length === 0) {
      fragment.append(h("div", { className: "empty", text: emptyListText(props.isLoading) }));
      return fragment;
    }
    // Forgets the caption of the previous drawing, so that `updateCaption` does not write to a
    // removed node when the fares are fresh again.
    this.caption = undefined;
    if (props.isStale) {
      this.caption = h("div", { className: "caption", text: staleCaptionText(props.faresAgeMs) });
      fragment.append(this.caption);
    }
    // The whole list is one button, so everything inside it is built from spans: a button may not
    // contain block elements or further buttons.
    const list = h("button", {
      className: "fares",
      attrs: { type: "button", "data-testid": "overlay-fares" },
    });
    fareRows(props.tariffs).forEach((row, index) => {
      if (index > 0) list.append(h("span", { className: "separator" }));
      const surge = row.surge;
      const figure =
        surge &&
        h("span", {
          className: "surge",
          text: surge.text,
          attrs: { role: "img", "aria-label": surge.accessibleName, "data-level": surge.level },
        });
      if (figure && surge.level !== "neutral") {
        figure.style.setProperty("--level", cssColor(surgeColors[surge.level]));
      }
      // The class over its minimum fare on the left; the current fare, large, and its кэф.
      const line = h("span", { className: "row", attrs: { "data-testid": "overlay-fare" } }, [
        h("span", { className: "names" }, [
          h("span", { className: "label", text: row.label }),
          row.minimum !== undefined && h("span", { className: "minimum", text: row.minimum }),
        ]),
        h("span", { className: "price", text: row.price }),
        figure,
      ]);
      // The height comes from the chosen size, which is why a change of size has to draw the rows
      // again.
      line.style.height = `${props.size.rowHeight}px`;
      list.append(line);
    });
    list.addEventListener(
      "click",
      this.call((p) => p.onOpenApp()),
    );
    fragment.append(list);
    return fragment;
  }

  private mini(props: OverlayWidgetProps): HTMLButtonElement {
    const figure = miniFigure(props);
    const price = h("span", { className: "mini-price", text: figure.text });
    const button = h(
      "button",
      {
        className: figure.muted ? "mini muted" : "mini",
        attrs: {
          type: "button",
          title: figure.tooltip,
          "aria-label": figure.accessibleLabel,
          "data-testid": "overlay-mini",
        },
      },
      [price],
    );
    button.addEventListener(
      "click",
      this.call((p) => p.onExpand()),
    );
    // Scaled down until the price fits the circle.
    queueMicrotask(() => fitText(price, button));
    // Returned before `fitText` runs: the microtask waits until `update` has put the button into
    // the frame, since a detached element has no width to measure.
    return button;
  }

  private settings(props: OverlayWidgetProps): HTMLDivElement {
    // Builds one group of buttons. The current choice is found by identity, so `props.size` and
    // `props.look` must be the very objects in `overlaySizes` and `overlayLooks`; an equal copy
    // would leave no button pressed.
    const choices = <T extends { name: string; label: string }>(
      group: string,
      members: readonly T[],
      current: T,
      select: (props: OverlayWidgetProps, member: T) => void,
    ) =>
      h(
        "div",
        { className: "choices", attrs: { role: "group", "aria-label": group } },
        members.map((member) => {
          const button = h("button", {
            className: "choice",
            text: member.label,
            attrs: { type: "button", "aria-pressed": String(member === current) },
          });
          button.addEventListener(
            "click",
            this.call((p) => select(p, member)),
          );
          return button;
        }),
      );
    const done = h("button", { className: "done", text: "Готово", attrs: { type: "button" } });
    done.addEventListener(
      "click",
      this.call((p) => p.onToggleSettings()),
    );
    return h("div", { className: "settings" }, [
      h("div", { className: "settings-title" }, [
        h("span", { text: "Внешний вид" }),
        iconButton(
          "close",
          "Закрыть настройки",
          this.call((p) => p.onToggleSettings()),
        ),
      ]),
      h("div", { className: "panel-caption", text: "Размер" }),
      choices("Размер", overlaySizes, props.size, (p, size) => p.onSelectSize(size)),
      h("div", { className: "panel-caption spaced", text: "Тема" }),
      choices("Тема", overlayLooks, props.look, (p, look) => p.onSelectLook(look)),
      done,
    ]);
  }
}

/** The same drawing but for the countdown, which `updateCountdown` shows, hides and sets. */
function sameExceptCountdown(a: OverlayWidgetProps, b: OverlayWidgetProps): boolean {
  // Fares are compared by reference, so a new array with equal fares is drawn again. `faresAgeMs`
  // is left out because `updateCaption` writes it in place, and the callbacks because `call` looks
  // them up at the tap.
  return (
    a.tariffs === b.tariffs &&
    a.primaryTariff === b.primaryTariff &&
    a.isLoading === b.isLoading &&
    a.isStale === b.isStale &&
    a.showSettings === b.showSettings &&
    a.size === b.size &&
    a.look === b.look
  );
}

const miniFontPx = 17;
const miniMinFontPx = 9;

/**
 * Starts at 17 pixels and takes off one at a time until the text fits or 9 is reached, at most
 * eight steps. A box 60 pixels wide inside leaves 60 − 14 = 46 for the text.
 */
function fitText(text: HTMLElement, box: HTMLElement): void {
  let size = miniFontPx;
  text.style.fontSize = `${size}px`;
  const room = box.clientWidth - 14;
  // Without a layout `clientWidth` is 0 and the room −14; the last condition then keeps the full
  // size instead of shrinking to the minimum for nothing.
  while (size > miniMinFontPx && text.scrollWidth > room && room > 0) {
    size -= 1;
    text.style.fontSize = `${size}px`;
  }
}
