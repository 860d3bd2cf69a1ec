// What a step through the search's matches shows besides the selection: the line of the match
// brought to the middle of the viewport (not just to its edge, where the eye loses it), and the
// match count beside the title bar's search box and in the status line.
import { caretPorts } from "../caret/controller.js";
import { paintedPageFor } from "../caret/published.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import "./search-selection.css";
import { lineViewportScrollTarget } from "./search-values.js";

/** Scrolls the page stack so the painted line is in the middle of the viewport; false when it is not painted. */
export function centerLineInViewport(pageIndex: number, lineLocation: string): boolean {
  const ports = caretPorts();
  const host = ports?.host();
  const page = host ? paintedPageFor(host, pageIndex) : null;
  const line = page?.boxes.find((b) => b.lineLocation === lineLocation);
  if (!ports || !page || !line) return false;
  const container = ports.scrollContainer();
  const view = container.getBoundingClientRect();
  const target = lineViewportScrollTarget({
    scrollTop: container.scrollTop,
    maxScrollTop: container.scrollHeight - container.clientHeight,
    viewportTop: view.top,
    viewportHeight: container.clientHeight,
    canvasTop: page.canvas.getBoundingClientRect().top,
    lineTopOnCanvas: line.y * page.scale,
    lineHeight: line.height * page.scale,
  });
  if (target === null) return false;
  container.scrollTop = target;
  return true;
}

/** "Result 2 of 3", or that there is none; before any step, how many there are. */
export function searchMatchCountText(index: number, count: number): string {
  // The navigation pane's own words, so the box and the pane say the same.
  if (count <= 0) return localizedOrAuthored("Совпадений нет", "navigationPane.noMatches");
  if (index < 0 || index >= count) return localizedOrAuthored("Найдено: {count}", "navigationPane.found", { count });
  return localizedOrAuthored("Результат {n} из {count}", "navigationPane.matchOf", { n: index + 1, count });
}

/** Shows the count beside the search box (its own small badge) and in the status line. */
export function showSearchMatchCount(input: HTMLElement, index: number, count: number, status: (text: string) => void): void {
  const text = searchMatchCountText(index, count);
  let badge = document.getElementById("shell-search-count");
  if (!badge) {
    badge = document.createElement("span");
    badge.id = "shell-search-count";
    badge.className = "shell-search-count";
    badge.setAttribute("aria-live", "polite");
    input.insertAdjacentElement("afterend", badge);
    // A query being typed has no count yet: the old one goes until the next step (a count shown
    // for the query as it now stands, by the step typing makes, stays).
    const shown = badge;
    input.addEventListener("input", () => {
      if (input instanceof HTMLInputElement && shown.dataset.searchQuery === input.value) return;
      shown.textContent = "";
      input.removeAttribute("aria-description");
    });
  }
  badge.textContent = text;
  badge.dataset.searchQuery = input instanceof HTMLInputElement ? input.value : "";
  badge.dataset.searchMatchCount = String(count);
  badge.dataset.searchMatchIndex = String(count > 0 ? index : -1);
  input.setAttribute("aria-description", text);
  status(text);
}
