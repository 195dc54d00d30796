import type { Page } from "@playwright/test";

/** Text is read at a glance in a car holder: never smaller than this, in CSS pixels. */
export const minTextPx = 14;
/** A tap target is hit while driving: never smaller than this either way, in CSS pixels. */
export const minTargetPx = 44;

/**
 * What on the page breaks the minimum sizes, one line each ("text 12px «Эконом»", "target 36×36
 * «Закрыть»"), or cannot be tapped because something covers it ("covered «Меню» by …"); empty
 * when nothing does. Only what the driver can see and reach counts: not what
 * is outside the window, hidden, inert behind a dialog or hidden from assistive technology, and
 * not an element marked `data-size-exempt` (the map's attribution, a legal notice).
 */
export function sizeViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ minText, minTarget }) => {
      const found: string[] = [];
      const shown = (element: Element): boolean => {
        if (element.closest("[inert], [aria-hidden='true'], [data-size-exempt]")) return false;
        const box = element.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) return false;
        if (box.bottom <= 0 || box.right <= 0) return false;
        if (box.top >= innerHeight || box.left >= innerWidth) return false;
        for (let e: Element | null = element; e; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.display === "none" || style.visibility === "hidden") return false;
          if (Number(style.opacity) === 0) return false;
        }
        return true;
      };
      const name = (element: Element) =>
        (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().slice(0, 40);

      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const seen = new Set<Element>();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || seen.has(parent) || !(node.textContent ?? "").trim()) continue;
        if (parent.closest("svg, script, style, title")) continue;
        seen.add(parent);
        if (!shown(parent)) continue;
        const size = parseFloat(getComputedStyle(parent).fontSize);
        // Half a hundredth of rounding in the browser's own arithmetic is no violation.
        if (size < minText - 0.05) found.push(`text ${size}px «${name(parent)}»`);
      }

      const targets = document.querySelectorAll(
        "button, a[href], input:not([type=hidden]), select, textarea, [role=button], " +
          "[role=switch], [role=link], [role=tab], [role=option], [role=checkbox], [role=radio]",
      );
      for (const target of Array.from(targets)) {
        // A field, a switch or a check box inside its label is hit through the label.
        const hit =
          target instanceof HTMLInputElement ? (target.closest("label") ?? target) : target;
        if (!shown(hit)) continue;
        const box = hit.getBoundingClientRect();
        if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
          found.push(`target ${Math.round(box.width)}×${Math.round(box.height)} «${name(target)}»`);
        }
        // Reachable: a tap at its middle (within the window) lands on it, not on what covers it.
        const x = Math.min(Math.max((box.left + box.right) / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max((box.top + box.bottom) / 2, 0), innerHeight - 1);
        const top = document.elementFromPoint(x, y);
        if (top && !hit.contains(top) && !top.contains(hit)) {
          found.push(`covered «${name(target)}» by «${name(top)}»`);
        }
      }
      return [...new Set(found)];
    },
    { minText: minTextPx, minTarget: minTargetPx },
  );
}
