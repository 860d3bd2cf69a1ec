// Symbols: the Insert tab's Symbol menu (the recently used symbols, then the common ones, then
// More Symbols) and the More Symbols dialog (a font, a Unicode block's characters in a grid, a
// character code field). A chosen symbol is one edit of the live route's queue at the caret, or
// over the selection, and one Ctrl+Z: the text goes in, and when the symbol was chosen in a font
// other than the text's own, that font is written on the inserted run in the same undo step.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import { showStatus } from "../chrome/view-commands.js";
import { liveChordsNow } from "../input/live-chords.js";
import type { PersistentStep } from "../input/structural.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonMenu } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { currentRunFormat } from "./character.js";
import { EDITOR_V0_INSERT_COMMAND_MENU_ID, closeEditorV0InsertCommandMenu, createEditorV0InsertMediaMenuItem, insertMenuCommand, insertMenuDivider, insertMenuText, installEditorV0InsertMenus, openEditorV0InsertCommandMenu } from "./insert-menus.js";
import { COMMON_SYMBOLS, SYMBOL_BLOCKS, blockCharacters, blockOfSymbol, readRecentSymbols, rememberSymbol, symbolCodeText, symbolForCode, type SpecialSymbol } from "./symbol-values.js";
import "./symbols.css";

let ports: { render(): void; owner: ModalLifecycleOwner } | null = null;
const tell = (text: string) => ports && showStatus(text, ports);
let undoGroupSerial = 0;

/** The family the run at the caret shows, when its own formatting names one. */
function caretFontFamily(): string | null {
  const format = currentRunFormat();
  const fonts = format?.fonts as Record<string, unknown> | undefined;
  const family = (typeof format?.font_family === "string" && format.font_family) || (fonts && typeof fonts.ascii === "string" && fonts.ascii) || null;
  return family || null;
}

const ordered = (range: DocumentRange) => (range.anchor.utf16_offset <= range.focus.utf16_offset ? [range.anchor, range.focus] : [range.focus, range.anchor]) as [DocumentPosition, DocumentPosition];

/**
 * Types a symbol at the caret (over the selection) as one live edit and one undo step; its font
 * goes on the inserted run, in the same step, when it is not the text's own. Answers whether it was queued.
 */
export function applyEditorV0InsertSpecialSymbolAction(symbol: SpecialSymbol): boolean {
  const live = liveChordsNow();
  const label = `«${symbol.text}»`;
  if (!live || !windowSelection().focus) {
    tell(insertMenuText("symbols.notInserted", { label }));
    return false;
  }
  const font = symbol.font && symbol.font !== caretFontFamily() ? symbol.font : null;
  const group = font ? `symbol-${Date.now().toString(36)}-${++undoGroupSerial}` : null;
  let inserted: { at: DocumentPosition; text: string } | null = null;
  const typeStep = (): PersistentStep | null => {
    const sel = windowSelection();
    if (!sel.focus) return null;
    const range = { anchor: sel.anchor ?? sel.focus, focus: sel.focus };
    const paragraph = modelParagraphForNodeId(currentDocument()?.model, range.focus.node_id);
    if (!paragraph) return null;
    const [start, end] = ordered(range);
    const oneParagraph = start.node_id === end.node_id && start.story_id === end.story_id;
    const afterText = oneParagraph ? paragraph.text.slice(0, start.utf16_offset) + symbol.text + paragraph.text.slice(end.utf16_offset) : paragraph.text;
    return {
      command: { type: "replace_range", range, text: symbol.text, ...(group ? { undo_group: group } : {}) } as PersistentStep["command"],
      beforeText: paragraph.text,
      afterText,
      applied: () => {
        inserted = { at: start, text: afterText };
        rememberSymbol(symbol);
        tell(insertMenuText("symbols.inserted", { label }));
      },
    };
  };
  const driver = live.driver();
  if (!driver.persistent(typeStep)) {
    tell(insertMenuText("symbols.notInserted", { label }));
    return false;
  }
  if (font && group) {
    driver.persistent(() => {
      if (!inserted) return null;
      const { at, text } = inserted;
      const range = { anchor: at, focus: { ...at, utf16_offset: at.utf16_offset + symbol.text.length } };
      return { command: { type: "set_character_properties", range, properties: { font_family: font }, undo_group: group } as PersistentStep["command"], beforeText: text, afterText: text };
    });
  }
  return true;
}

function symbolButton(symbol: SpecialSymbol, run: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = "editor-insert-symbol";
  button.setAttribute("role", "menuitem");
  button.tabIndex = -1;
  button.dataset.editorInsertSymbol = symbol.text;
  if (symbol.font) {
    button.dataset.editorInsertSymbolFont = symbol.font;
    button.style.fontFamily = `"${symbol.font}"`;
  }
  button.textContent = symbol.text;
  button.title = `U+${symbolCodeText(symbol.text)}${symbol.font ? ` (${symbol.font})` : ""}`;
  button.setAttribute("aria-label", button.title);
  button.addEventListener("click", (e) => {
    e.preventDefault();
    run();
  });
  return button;
}

/** A grid of symbols; a click runs `pick` (the menu's: close the menu, then type it). */
function symbolGrid(symbols: readonly SpecialSymbol[], className: string, pick: (symbol: SpecialSymbol) => void = (symbol) => insertMenuCommand(() => void applyEditorV0InsertSpecialSymbolAction(symbol))()): HTMLElement {
  const grid = document.createElement("div");
  grid.className = `editor-insert-symbol-grid ${className}`;
  grid.setAttribute("role", "group");
  for (const symbol of symbols) grid.append(symbolButton(symbol, () => pick(symbol)));
  return grid;
}

function caption(key: string): HTMLElement {
  const el = document.createElement("div");
  el.className = "varnel-menu__heading";
  el.textContent = insertMenuText(key);
  return el;
}

/** The Symbol menu's panel: the recent symbols (when any), the common ones, and More Symbols. */
export function renderEditorV0InsertSymbolsMenu(): HTMLElement {
  const panel = document.createElement("div");
  panel.className = "editor-insert-menu__panel";
  panel.dataset.editorInsertPanel = "symbols";
  const recent = readRecentSymbols();
  if (recent.length > 0) panel.append(caption("symbols.recent"), symbolGrid(recent, "editor-insert-symbol-grid--recent"));
  const recentTexts = new Set(recent.filter((s) => s.font === null).map((s) => s.text));
  panel.append(caption("symbols.common"), symbolGrid(COMMON_SYMBOLS.filter((s) => !recentTexts.has(s)).map((text) => ({ text, font: null })), "editor-insert-symbol-grid--common"));
  panel.append(insertMenuDivider());
  // Each category opens More Symbols at its characters; the recent ones stay where the dialog was.
  for (const [category, block] of SYMBOL_CATEGORIES) {
    const item = createEditorV0InsertMediaMenuItem(`symbols-${category}`, insertMenuText(`symbols.category${category[0]!.toUpperCase()}${category.slice(1)}`), () => openMoreSymbolsDialog(block));
    item.dataset.editorInsertSymbolCategory = category;
    item.dataset.editorInsertSymbolRoute = MORE_SYMBOLS_DIALOG_ID;
    panel.append(item);
  }
  panel.append(insertMenuDivider(), createEditorV0InsertMediaMenuItem("symbols-more", insertMenuText("symbols.more"), () => openMoreSymbolsDialog()));
  return panel;
}

/** The Symbol menu's categories and the block each opens the dialog at (none: the last one shown). */
const SYMBOL_CATEGORIES: readonly [string, string | null][] = [
  ["recent", null], ["greek", "Greek and Coptic"], ["math", "Mathematical Operators"], ["currency", "Currency Symbols"], ["special", "General Punctuation"], ["emoji", "Miscellaneous Symbols"],
];
let lastBlock = 0;

/** The font families the dialog offers besides the text's own: the families the page can show. */
const DIALOG_FONTS = ["DejaVu Sans", "DejaVu Serif", "Liberation Serif", "Liberation Sans", "Noto Sans Symbols", "Noto Sans Symbols 2"];

export const MORE_SYMBOLS_DIALOG_ID = "editor-insert-symbol-dialog";

/** The More Symbols dialog: a font, a block, its characters in a grid, the code of the chosen one. */
export function openMoreSymbolsDialog(blockName: string | null = null): void {
  if (!ports) return;
  const asked = blockName === null ? -1 : SYMBOL_BLOCKS.findIndex((b) => b.name === blockName);
  let chosen: string | null = null;
  let font: string | null = null;
  const select = (options: readonly [string, string][], name: string): HTMLSelectElement => {
    const el = document.createElement("select");
    el.name = name;
    for (const [value, text] of options) el.append(new Option(text, value));
    return el;
  };
  const labelled = (key: string, control: HTMLElement): HTMLLabelElement => {
    const label = document.createElement("label");
    label.className = "editor-insert-symbol-dialog__field";
    label.append(insertMenuText(key), control);
    return label;
  };
  const fontBox = select([["", insertMenuText("symbols.normalText")], ...DIALOG_FONTS.map((f) => [f, f] as [string, string])], "font");
  const blockBox = select(SYMBOL_BLOCKS.map((b, i) => [String(i), b.name]), "block");
  blockBox.value = String(asked >= 0 ? asked : lastBlock);
  const code = document.createElement("input");
  code.type = "text";
  code.name = "code";
  code.maxLength = 8;
  code.spellcheck = false;
  const grid = document.createElement("div");
  grid.className = "editor-insert-symbol-dialog__grid";
  grid.setAttribute("role", "grid");
  const insert = () => {
    if (!chosen) return;
    const symbol = { text: chosen, font };
    ports?.owner.close("command", { id: MORE_SYMBOLS_DIALOG_ID });
    applyEditorV0InsertSpecialSymbolAction(symbol);
  };
  const mark = () => {
    for (const cell of grid.querySelectorAll<HTMLElement>(".editor-insert-symbol")) cell.setAttribute("aria-selected", String(cell.dataset.editorInsertSymbol === chosen));
  };
  const choose = (ch: string) => {
    chosen = ch;
    code.value = symbolCodeText(ch);
    mark();
  };
  const fill = () => {
    lastBlock = Number(blockBox.value) || 0;
    const block = SYMBOL_BLOCKS[lastBlock] ?? SYMBOL_BLOCKS[0]!;
    grid.replaceChildren(...blockCharacters(block).map((ch) => {
      const cell = symbolButton({ text: ch, font }, () => choose(ch));
      cell.setAttribute("role", "gridcell");
      cell.addEventListener("dblclick", () => (choose(ch), insert()));
      return cell;
    }));
    mark();
  };
  fontBox.addEventListener("change", () => {
    font = fontBox.value || null;
    fill();
  });
  blockBox.addEventListener("change", fill);
  code.addEventListener("input", () => {
    const ch = symbolForCode(code.value);
    if (!ch) return;
    const block = blockOfSymbol(ch);
    if (block && SYMBOL_BLOCKS[Number(blockBox.value)] !== block) {
      blockBox.value = String(SYMBOL_BLOCKS.indexOf(block));
      fill();
    }
    chosen = ch;
    mark();
  });
  closeEditorV0InsertCommandMenu();
  openDialogSurface(ports.owner, {
    id: MORE_SYMBOLS_DIALOG_ID,
    title: insertMenuText("symbols.dialogTitle"),
    body: (body) => {
      body.classList.add("editor-insert-symbol-dialog");
      body.append(labelled("symbols.font", fontBox), labelled("symbols.block", blockBox), grid, labelled("symbols.code", code));
      const recent = readRecentSymbols();
      // A recent symbol clicked in the dialog goes in as it was used, and the dialog closes.
      const again = (symbol: SpecialSymbol) => {
        ports?.owner.close("command", { id: MORE_SYMBOLS_DIALOG_ID });
        applyEditorV0InsertSpecialSymbolAction(symbol);
      };
      if (recent.length > 0) body.append(caption("symbols.recent"), symbolGrid(recent, "editor-insert-symbol-grid--recent", again));
      fill();
    },
    buttons: [
      { id: "insert", label: insertMenuText("symbols.insert"), primary: true, run: () => (chosen || code.value.trim() === "" ? insert() : void tell(insertMenuText("symbols.badCode", { code: code.value.trim() }))) },
      { id: "cancel", label: insertMenuText("symbols.cancel"), run: () => void ports?.owner.close("dismissed", { id: MORE_SYMBOLS_DIALOG_ID }) },
    ],
  });
}

/** The Insert tab's menus and its Symbol menu, with the window's modal owner and status line. */
export function installInsertTabMenus(windowPorts: { render(): void; owner: ModalLifecycleOwner }): void {
  ports = windowPorts;
  installEditorV0InsertMenus({ owner: windowPorts.owner, status: (text) => showStatus(text, windowPorts) });
  registerRibbonMenu("editor-insert-symbols-menu", (trigger) => {
    if (windowPorts.owner.current()?.id === EDITOR_V0_INSERT_COMMAND_MENU_ID && windowPorts.owner.current()?.trigger === trigger) return closeEditorV0InsertCommandMenu();
    openEditorV0InsertCommandMenu(trigger, "symbols", trigger.getAttribute("aria-label") ?? insertMenuText("symbols.dialogTitle"), renderEditorV0InsertSymbolsMenu());
  });
}
