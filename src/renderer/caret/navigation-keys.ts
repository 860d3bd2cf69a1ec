// The keys of the navigation commands. Ctrl+G and F5 open the Find and Replace card on Go To
// (page, heading, bookmark, note, comment, table, picture); the kind chosen there becomes the
// browse target that Ctrl+Page Down and Ctrl+Page Up repeat (pages until something else is chosen). Ctrl+Alt+↓ and
// Ctrl+Alt+↑ go to the next and previous bookmark. A double press on a note reference mark opens
// its note; a double press on the note number at the start of a note goes back to its mark.
import { runEditorV0NavMarketCommand, type NavCommandId } from "./document-navigation.js";
import { macCommandCaretChordsOnThisPlatform } from "./pointer.js";
import { dispatchWindowEvent } from "../window-events.js";

/** The menu command that opens the Find and Replace card on Go To. */
export const FIND_CARD_GOTO_COMMAND = "find-card:goto";
import { navigationKeyAction } from "../scene/navigation-chords.js";

type Browse = "page" | "heading" | "bookmark" | "footnote" | "endnote" | "comment";
let browse: Browse = "page";

/** The kind Ctrl+Page Down and Ctrl+Page Up step through: the one last chosen in Go To. */
export function setBrowseTarget(kind: string): void {
  if (kind === "page" || kind === "heading" || kind === "bookmark" || kind === "footnote" || kind === "endnote" || kind === "comment") browse = kind;
}

function browseCommand(direction: 1 | -1): NavCommandId {
  return `nav-${browse}-${direction > 0 ? "next" : "previous"}` as NavCommandId;
}

/** On the page view (the host, the text input proxy at the caret, or nothing else focused), not in the chrome's fields. */
function onPage(host: HTMLElement, target: EventTarget | null): boolean {
  return target === document.body || target === document.documentElement || (target instanceof Node && host.contains(target)) || (target instanceof HTMLElement && target.id === "international-text-ime-proxy");
}

export function installNavigationKeys(host: HTMLElement): void {
  if (host.dataset.navigationKeysInstalled === "true") return;
  host.dataset.navigationKeysInstalled = "true";
  window.addEventListener(
    "keydown",
    (event) => {
      // F5 always comes prevented: the host's guard keeps it from reloading the page.
      if ((event.defaultPrevented && event.key !== "F5") || event.isComposing || host.hidden || !onPage(host, event.target)) return;
      const action = navigationKeyAction(event, macCommandCaretChordsOnThisPlatform);
      if (!action) return;
      event.preventDefault();
      event.stopPropagation();
      // Ctrl+G and F5: the Find and Replace card on its Go To tab (the window opens it).
      if (action.kind === "menu") dispatchWindowEvent(window, "menuCommand", FIND_CARD_GOTO_COMMAND);
      else if (action.kind === "command") runEditorV0NavMarketCommand(action.id);
      else runEditorV0NavMarketCommand(browseCommand(action.direction));
    },
    true,
  );
}
