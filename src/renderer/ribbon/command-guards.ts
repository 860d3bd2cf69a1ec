// What stands in front of every ribbon command and menu: the guard that decides whether it may
// go on now and, when it may not, says why on the status line and leaves the document alone.
// Character value menus, paragraph value menus, the page layout presets and Sort have guards of
// their own (`guards.ts`); every other command is held by its control's action state, the same
// record its button is drawn from, so a command refused here is one the ribbon shows disabled.
import { RIBBON_TABS, type RibbonControlEntry } from "./catalogue.js";
import { PAGE_LAYOUT_MENU_IDS } from "../modal-lifecycle/layout-items.js";
import type { RibbonActionState } from "../action-states/records.js";
import { blockUnavailableEditorV0PageLayoutPresetCommand, blockUnavailableEditorV0ParagraphSortCommand, blockUnavailableEditorV0ToolbarFormatCommand, blockUnavailableEditorV0WritebackCommand, canOpenEditorV0FontChoiceMenu, type GuardPorts, type ToolbarFormatGuardState } from "./guards.js";

/**
 * The reasons that concern the document or the window, not the selection: a command held by one
 * of these cannot do anything now. A selection reason ("select some text") is left to the command,
 * which at a caret acts on the word or on what is typed next, and says so itself when it cannot.
 */
export const WINDOW_REASONS: ReadonlySet<string> = new Set(["not-available-yet", "no-current-document", "busy", "unsupported-document", "read-only", "read-only-document", "protected-view", "no-live-session"]);

/** The text a command held by its state says, or null when it may go on (pure: the rule, for tests). */
export function actionStateGuardText(state: Pick<RibbonActionState, "disabled" | "disabledReason" | "userStatus"> | null): string | null {
  if (!state || !state.disabled || state.disabledReason === null || !WINDOW_REASONS.has(state.disabledReason)) return null;
  return state.userStatus;
}

/** The toolbar format kind each character value menu judges its document and selection by. */
const CHARACTER_MENU_KINDS: Readonly<Record<string, string>> = { "font-size": "font-size", "font-family": "font-family", "underline-styles": "underline", highlight: "highlight", "change-case": "text-case", "text-effects": "text-effect" };
/**
 * The choices that open on a bare caret, where what is chosen is kept for what is typed next; the
 * case menu needs text (a selection, or the word around the caret) as its command does.
 */
const FONT_CHOICE_MENUS = new Set(["font-size", "font-family", "underline-styles", "highlight", "text-effects"]);
/** The paragraph value menus and commands that prefer the live session and fall back to a written copy. */
const WRITEBACK_MENUS = new Set(["line-spacing", "bullets", "numbering", "borders"]);
const WRITEBACK_COMMANDS = new Set(["update-style-from-selection"]);
const PAGE_LAYOUT_MENUS: ReadonlySet<string> = new Set(Object.values(PAGE_LAYOUT_MENU_IDS));

/** Which of the named guards stands in front of a command or menu, or null for the state's. */
export function namedGuardOf(kind: "command" | "menu", id: string): "font-choice" | "toolbar-format" | "writeback" | "page-layout" | "sort" | null {
  if (kind === "menu") {
    if (FONT_CHOICE_MENUS.has(id)) return "font-choice";
    if (CHARACTER_MENU_KINDS[id]) return "toolbar-format";
    if (WRITEBACK_MENUS.has(id)) return "writeback";
    if (PAGE_LAYOUT_MENUS.has(id)) return "page-layout";
    return null;
  }
  if (WRITEBACK_COMMANDS.has(id)) return "writeback";
  if (id === "sort") return "sort";
  return null;
}

interface Placed {
  control: RibbonControlEntry;
  group: string;
}

let placeIndex: { commands: Map<string, Placed>; menus: Map<string, Placed> } | null = null;

/** The control that runs a command, or opens a menu (the first, where one stands on two tabs). */
function placed(kind: "command" | "menu", id: string): Placed | null {
  if (!placeIndex) {
    placeIndex = { commands: new Map(), menus: new Map() };
    for (const tab of RIBBON_TABS)
      for (const g of tab.groups)
        for (const control of g.launcher ? [...g.controls, g.launcher] : g.controls) {
          if (!placeIndex.commands.has(control.actionId)) placeIndex.commands.set(control.actionId, { control, group: g.id });
          if (control.menuId && !placeIndex.menus.has(control.menuId)) placeIndex.menus.set(control.menuId, { control, group: g.id });
        }
  }
  return (kind === "command" ? placeIndex.commands : placeIndex.menus).get(id) ?? null;
}

/** The states the guards read: the one the toolbar's format commands are judged by, and a control's. */
export interface GuardStateReaders {
  formatState(commandKind: string): ToolbarFormatGuardState;
  controlState(control: RibbonControlEntry, group: string): RibbonActionState;
}

/** The guard of the window: true when the command or menu may go on; a refusal has been told. */
export function ribbonCommandGuard(windowPorts: GuardPorts, readers: GuardStateReaders): (kind: "command" | "menu", id: string) => boolean {
  // A document held from edits (read mode, a read-only open, protected view) is the first reason
  // for any refusal, said in the words every edit road uses (Esc leaves read mode).
  const ports: GuardPorts = { ...windowPorts, tell: (text) => windowPorts.tell(windowPorts.editLockRefusal?.() ?? text) };
  return (kind, id) => {
    switch (namedGuardOf(kind, id)) {
      case "font-choice":
        return canOpenEditorV0FontChoiceMenu(ports, readers.formatState(CHARACTER_MENU_KINDS[id]!));
      case "toolbar-format":
        return blockUnavailableEditorV0ToolbarFormatCommand(ports, readers.formatState(CHARACTER_MENU_KINDS[id]!));
      case "writeback":
        return !blockUnavailableEditorV0WritebackCommand(ports);
      case "page-layout":
        return !blockUnavailableEditorV0PageLayoutPresetCommand(ports);
      case "sort":
        return !blockUnavailableEditorV0ParagraphSortCommand(ports);
      default: {
        const place = placed(kind, id);
        const text = actionStateGuardText(place ? readers.controlState(place.control, place.group) : null);
        if (text === null) return true;
        ports.tell(text);
        return false;
      }
    }
  };
}
