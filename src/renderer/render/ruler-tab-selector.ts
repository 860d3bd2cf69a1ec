// The horizontal ruler's tab selector, in the corner where the two rulers meet: it holds the
// alignment a click on the free ruler gives its new tab stop, and a click on it (or Enter or Space
// on it) moves to the next alignment of the cycle.
import { localizedOrAuthored } from "../i18n/locale.js";
import { nextRulerTabAlignment, RULER_TAB_GLYPHS, type RulerTabAlignment } from "../scene/ruler-edits.js";

let selected: RulerTabAlignment = "left";

/** The alignment a tab stop added from the ruler takes. */
export function editorV0SelectedRulerTabAlignment(): RulerTabAlignment {
  return selected;
}

/** Writes the selected alignment on the ruler and its selector: the marker, the data attribute and the label. */
export function syncRulerTabSelector(root: ParentNode = document): void {
  const ruler = root.querySelector<HTMLElement>(".shell-document-ruler");
  const selector = root.querySelector<HTMLElement>("[data-ruler-tab-selector]");
  if (ruler) ruler.dataset.rulerTabSelectorAlignment = selected;
  if (!selector) return;
  selector.dataset.rulerTabSelectorAlignment = selected;
  selector.textContent = RULER_TAB_GLYPHS[selected];
  const label = localizedOrAuthored("Tab selector: {alignment}", "ruler.tabSelector", { alignment: localizedOrAuthored(selected, `ruler.tab.${selected}`) });
  selector.setAttribute("aria-label", label);
  selector.title = label;
}

/** Moves the selector to the next alignment of its cycle and shows it. */
export function cycleEditorV0RulerTabSelector(): RulerTabAlignment {
  selected = nextRulerTabAlignment(selected);
  syncRulerTabSelector();
  return selected;
}
