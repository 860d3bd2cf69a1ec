// The keys of the live input that are no typed text: undo and redo, the character format
// chords, Select All, the font size keys, Tab (a tab, a list level or an indent) and the break
// keys. Each takes its place in the route's queue like a typed key.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import type { LiveEditReply } from "../../shell-contract/live-edit.js";
import { isRecord } from "../../shell-contract/records.js";
import { registerContextCommand } from "../modal-lifecycle/context-surfaces.js";
import { registerRibbonCommand, ribbonCommandRegistered, runRibbonCommand } from "../ribbon/commands.js";
import { ribbonControl } from "../ribbon/catalogue.js";
import { paragraphStyleChoice } from "../ribbon/style-choices.js";
import { headerFooterEditing } from "../scene/header-footer-editing.js";
import { replaceWindowSelection, windowSelection } from "../state/selection.js";
import { currentDocument, currentDocumentPath, state } from "../state/store.js";
import { breakKeyCharacter } from "./break-keys.js";
import { canvasSelectionForCoreRange } from "./caret-follow.js";
import { inputChordForKey, isHeading1Chord } from "./chords.js";
import { macCommandCaretChordsOnThisPlatform } from "../caret/pointer.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { editorV0FontEffectShortcut, type FontEffectShortcut } from "./font-effect-keys.js";
import { formatKeyAction, type FormatKeyAction } from "./format-keys.js";
import { fontSizeShortcutCommand, fontSizeStepOf, type FontSizeCommand } from "./font-size-keys.js";
import { listTabStep, tabStepAtCaret } from "./list-tab.js";
import { cellBoundaryPosition, cellTabMove, d37TableBoundaryNavigationKeyForInput, type CellBoundary } from "./cell-tab.js";
import { ROW_ADDED, runTableCommand, selectTablePart, tableTargetNow } from "../tables/table-commands.js";
import { ownCellPosition } from "../tables/table-target.js";
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { showStatus } from "../chrome/view-commands.js";
import { paintedLines } from "./live-context.js";
import type { EditorInputProxyController } from "./proxy-controller.js";
import type { CaretTyping, NativeInputRouteDriver } from "./route-driver.js";
import { controlContentsRange, selectAllRange } from "./select-all.js";
import { characterToggleStep, type CharacterToggle } from "./structural.js";

export interface LiveChordPorts {
  driver(): NativeInputRouteDriver;
  controller: EditorInputProxyController;
  render(): void;
}

const HEADING1_APPLIED = () => localizedOrAuthored("Стиль «Заголовок 1» применён", "edit.heading1Applied");

type NamedChord = ReturnType<typeof inputChordForKey> | FontEffectShortcut;

/** The chords of the live input: `run` answers whether the key was one (and was taken). */
export interface LiveChords {
  run(e: KeyboardEvent): boolean;
  named(chord: NamedChord): boolean;
  /** A character toggle (bold, strikethrough...) over the selection, or as typing at a caret. */
  toggle(chord: CharacterToggle): boolean;
  /** What typing at the caret does now, as the core last answered it. */
  typingAttributes(): Record<string, unknown>;
  /** The same, only when the core's answer is for the caret the window shows now (else null: not known yet). */
  typingAttributesHere(): Record<string, unknown> | null;
  /** The live route's queue. */
  driver(): NativeInputRouteDriver;
  /** Keeps a chord's answer at a caret as what typing does there. */
  adoptTypingAttributes(reply: LiveEditReply): void;
}

let installedChords: LiveChords | null = null;
/** The live input's chords, once the live input made them (the ribbon's format commands go the same way). */
export function liveChordsNow(): LiveChords | null {
  return installedChords;
}

export function liveChords(ports: LiveChordPorts): LiveChords {
  const { controller, render } = ports;
  // What a chord at a caret left typing there, as the core answered it. Such a chord changes no
  // text, so no state follows it with the core's typing attributes: the next chord at the same
  // caret (Ctrl+B twice: on, then off) reads them here until a newer state or a caret move.
  // A caret move is answered the same way: the core then takes typing from the text at the caret
  // (away and back to where a chord was pressed, what the chord left there is gone). The newest
  // answer at the caret counts.
  let answered: CaretTyping | null = null;
  const caretTyping = (onlyHere: boolean): Record<string, unknown> | null => {
    const h = isRecord(state.bridge?.canonicalHistory) ? state.bridge.canonicalHistory : {};
    const sel = windowSelection();
    const held = typeof h.selectionRevision === "number" ? h.selectionRevision : -Infinity;
    const same = (p: DocumentPosition | null | undefined, at: DocumentPosition) => !!p && p.story_id === at.story_id && p.node_id === at.node_id && p.utf16_offset === at.utf16_offset;
    const here = (c: CaretTyping | null): c is CaretTyping => c !== null && c.selectionRevision > held && same(sel.focus, c.at) && (!sel.anchor || same(sel.anchor, c.at));
    const newest = [answered, ports.driver().typingAfterSelection()].filter(here).sort((a, b) => b.selectionRevision - a.selectionRevision)[0];
    if (newest) return newest.attributes;
    const focus = isRecord(h.selectionFocus) ? h.selectionFocus : null;
    const heldHere = !!focus && !!sel.focus && focus.storyId === sel.focus.story_id && focus.nodeId === sel.focus.node_id && focus.utf16Offset === sel.focus.utf16_offset;
    if (onlyHere && !heldHere) return null;
    return isRecord(h.typingAttributes) ? h.typingAttributes : {};
  };
  const typingAttributes = () => caretTyping(false)!;
  const adoptTypingAttributes = (reply: LiveEditReply) => {
    const t = reply.terminal;
    const at = t?.receipt.selection_after?.range.focus;
    if (t && at && isRecord(t.applied_typing_attributes)) answered = { at, selectionRevision: t.receipt.selection_revision_after, attributes: { ...t.applied_typing_attributes } };
  };
  /** The window's selection as a core range, and whether it is a collapsed caret. */
  const chordRange = () => {
    const sel = windowSelection();
    if (!sel.focus) return null;
    const range = { anchor: sel.anchor ?? sel.focus, focus: sel.focus };
    const collapsed = range.anchor.story_id === range.focus.story_id && range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;
    // Select All over the body stands for all of it, the tables before its first paragraph and after its last too.
    const wholeBody = sel.canvas?.selectAllDocument === true && range.focus.story_id === "body";
    return { range, collapsed, wholeBody };
  };
  // A selected range is the one of the toggle's moment; a collapsed caret changes only what typing
  // does next, at the caret the keys before the toggle leave (read when its turn comes). Answers
  // whether the live route took it.
  const toggle = (chord: CharacterToggle): boolean => {
    const chosen = chordRange();
    if (!chosen) return false;
    return ports.driver().persistent(() => {
      // A caret key ahead of the chord may have made a selection of the caret by now.
      const now = chosen.collapsed ? chordRange() : chosen;
      const step = now ? characterToggleStep(currentDocument()?.model, now.range, typingAttributes(), chord) : null;
      return step && { ...step, ...(now!.wholeBody ? { command: { ...step.command, whole_body: true } } : {}), typingOnly: now!.collapsed, ...(now!.collapsed ? { applied: adoptTypingAttributes } : {}) };
    }, chosen.collapsed);
  };
  const named = (chord: NamedChord): boolean => {
    const driver = ports.driver();
    if (chord === "undo" || chord === "redo") return driver.history(chord) || true;
    // Bold, italic and underline go the ribbon's way: at a caret inside a word they format the word.
    if ((chord === "bold" || chord === "italic" || chord === "underline") && ribbonCommandRegistered(chord)) return runRibbonCommand(chord, { trigger: null, via: "keyboard" }) || true;
    if (chord === "bold" || chord === "italic" || chord === "underline" || chord === "all-caps" || chord === "small-caps" || chord === "double-underline") return toggle(chord) || true;
    if (chord === "select-all") {
      const selectAll = () => {
        // While a header or footer is edited, Select All takes that story.
        const focus = windowSelection().focus;
        const model = currentDocument()?.model;
        // Inside a content control its contents come first; a second Select All takes the story.
        const inControl = controlContentsRange(model, windowSelection());
        const control = inControl && !sameRange(inControl, windowSelection()) ? inControl : null;
        // In a text box, its own text.
        const story = focus && (focus.story_id.startsWith("text-box:") || (headerFooterEditing() && focus.story_id !== "body")) ? focus.story_id : "body";
        const all = control ?? selectAllRange(model, story);
        if (!all) return;
        const next = canvasSelectionForCoreRange(currentDocument()?.model, all, currentDocumentPath(), paintedLines());
        if (next) replaceWindowSelection(control || story.startsWith("text-box:") ? next : { ...next, selectAllDocument: true }, "command");
        render();
      };
      // Behind keys still on their way it waits its turn, so it takes in what they add.
      if (!ports.driver().caretKey(selectAll)) selectAll();
      return true;
    }
    return false;
  };
  // The font size keys step the size of the selection (at a caret, of what typing makes next):
  // the core steps each run from its own size, and the caret's typing from what the chords
  // before left it, which the window may not hold yet.
  const fontSize = (command: FontSizeCommand): boolean => {
    const chosen = chordRange();
    if (!chosen) return true;
    ports.driver().persistent(() => {
      const now = chosen.collapsed ? chordRange() : chosen;
      if (!now) return null;
      const range = now.range;
      const paragraph = modelParagraphForNodeId(currentDocument()?.model, range.focus.node_id);
      if (!paragraph) return null;
      return { command: { type: "set_character_properties", range, properties: { font_size_step: fontSizeStepOf(command) } }, beforeText: paragraph.text, afterText: paragraph.text, typingOnly: now.collapsed };
    }, chosen.collapsed);
    return true;
  };
  // Tab types a tab, except at a paragraph's very start: a list item goes a level deeper, a plain paragraph indents.
  const tab = (): boolean => {
    // Keys before the Tab still on their way: what it does is decided where they leave the caret.
    if (ports.driver().waiting()) return ports.driver().persistent(() => tabStepAtCaret(currentDocument()?.model, windowSelection())) || true;
    const sel = windowSelection();
    const { decision, step } = listTabStep(currentDocument()?.model, sel.focus, sel.anchor);
    if (decision.kind === "insert-tab") controller.beforeInput("insertText", "\t", { sourceDevice: "keyboard" });
    else if (step) ports.driver().persistent(() => listTabStep(currentDocument()?.model, sel.focus, sel.anchor).step);
    return true;
  };
  // Shift+Tab at a paragraph's very start takes a list item a level up or gives back an indent
  // step; anywhere else in the body it does nothing (no tab is typed for it).
  const shiftTab = (): boolean => {
    const driver = ports.driver();
    const step = () => listTabStep(currentDocument()?.model, windowSelection().focus, windowSelection().anchor, true).step;
    // Behind keys still on their way the caret it acts at is the one they leave.
    if (driver.waiting()) return driver.persistent(step) || true;
    if (step()) driver.persistent(step);
    return true;
  };
  // In a table cell Tab and Shift+Tab go to the next or previous cell (Tab in the last cell adds a
  // row), decided where the keys before them leave the caret; Ctrl+Tab types the tab there.
  // Over a range of selected cells, Tab goes on from the range's focus cell.
  const cellFocus = (): DocumentPosition | null => {
    const focus = windowSelection().focus;
    if (focus?.story_id.startsWith("table-cell:")) return focus;
    const target = (state.selection as CanvasSelection | null)?.tableRangeSelection ? tableTargetNow() : null;
    return target ? ownCellPosition(target, target.focus) : null;
  };
  const inCell = (): boolean => cellFocus() !== null;
  const cellTab = (backward: boolean): void => {
    const move = () => {
      // At the start of a cell's list item, Tab takes the item a level deeper and Shift+Tab a level
      // up, as in the body (at the top level Shift+Tab goes to the previous cell).
      const sel = windowSelection();
      const list = !sel.focus?.story_id.startsWith("table-cell:") ? null : listTabStep(currentDocument()?.model, sel.focus, sel.anchor, backward);
      if ((list?.decision.kind === "demote" || list?.decision.kind === "list-level-step") && list.step) {
        const demote = list.step;
        ports.driver().persistent(() => demote);
        return;
      }
      const step = cellTabMove(currentDocument()?.model, cellFocus(), backward);
      if (!step || step.kind === "stay") return;
      if (step.kind === "add-row") {
        const target = tableTargetNow();
        // The whole last row is named, so the caret lands in the new row's first cell.
        const applied = (reply: LiveEditReply) => {
          // From a range of selected cells the caret goes into the new row as well (the core put it there).
          const range = reply.terminal?.receipt.selection_after.range;
          const next = range && (state.selection as CanvasSelection | null)?.tableRangeSelection ? canvasSelectionForCoreRange(currentDocument()?.model, range, currentDocumentPath(), paintedLines()) : null;
          if (next) replaceWindowSelection(next, "keyboard");
          showStatus(ROW_ADDED(), { render });
        };
        const ports = { status: (text: string) => showStatus(text, { render }), applied };
        if (target) runTableCommand(ports, "insert_rows_below", {}, { ...target, anchor: { row: step.row, cell: 0 }, focus: { row: step.row, cell: step.cellCount - 1 } });
        return;
      }
      const next = canvasSelectionForCoreRange(currentDocument()?.model, step.range, currentDocumentPath(), paintedLines());
      if (next) replaceWindowSelection(next, "keyboard");
      // Text selected across a table inside the cell could not be typed over: the cell is selected as one.
      if (next && step.wholeCell) selectTablePart({ status: (text: string) => showStatus(text, { render }) }, "cell");
      render();
    };
    if (!ports.driver().caretKey(move)) move();
  };
  // Alt+Home, Alt+End, Alt+Page Up and Alt+Page Down in a cell: the caret goes to the row's first or
  // last cell, or the column's top or bottom cell, decided where the keys before them leave it.
  const cellBoundary = (boundary: CellBoundary): void => {
    const move = () => {
      const at = cellBoundaryPosition(currentDocument()?.model, cellFocus(), boundary);
      const next = at ? canvasSelectionForCoreRange(currentDocument()?.model, { anchor: at, focus: at }, currentDocumentPath(), paintedLines()) : null;
      if (!next) return;
      replaceWindowSelection(next, "keyboard");
      render();
    };
    if (!ports.driver().caretKey(move)) move();
  };
  const inCellTab = (e: KeyboardEvent): boolean => {
    if (e.ctrlKey) return (!e.shiftKey && controller.beforeInput("insertText", "\t", { sourceDevice: "keyboard" })) || true;
    cellTab(e.shiftKey);
    return true;
  };
  // Ctrl+Alt+1 makes the paragraphs of the selection (the caret's, at a caret) Heading 1, one undo
  // step, decided where the keys before it leave the caret; the ribbon's style cards apply their
  // style the same way.
  const paragraphStyle = (style: string, applied: () => string): boolean => {
    const chosen = chordRange();
    if (!chosen) return true;
    const taken = ports.driver().persistent(() => {
      const now = chosen.collapsed ? chordRange() : chosen;
      const paragraph = now ? modelParagraphForNodeId(currentDocument()?.model, now.range.focus.node_id) : null;
      if (!now || !paragraph) return null;
      return {
        command: { type: "set_paragraph_properties", range: now.range, properties: { style } },
        beforeText: paragraph.text,
        afterText: paragraph.text,
        applied: () => showStatus(applied(), { render }),
      };
    });
    if (!taken) showStatus(localizedOrAuthored("Правка не принята: документ не открыт для правки", "edit.notOpenForEditing"), { render });
    return true;
  };
  const heading1 = (): boolean => paragraphStyle("heading1", HEADING1_APPLIED);
  registerRibbonCommand("apply-style", ({ value }) => {
    const style = paragraphStyleChoice(value);
    if (style) paragraphStyle(style.id, () => localizedOrAuthored("Стиль «{name}» применён", "edit.styleApplied", { name: localizedOrAuthored(style.label, style.labelKey) }));
  });
  // The paragraph and formatting keys run the ribbon's commands, each one edit in its turn among
  // the keys before it; a command not built yet says so as its control would.
  const runFormatKey = (format: FormatKeyAction): boolean => {
    const control = ribbonControl(format.actionId);
    const label = control ? localizedOrAuthored(control.label, control.labelKey) : format.actionId;
    runRibbonCommand(format.actionId, { trigger: null, via: "keyboard", ...(format.value === undefined ? {} : { value: format.value }) }, label);
    return true;
  };
  const run = (e: KeyboardEvent): boolean => {
    const chordKey = { key: e.key, code: e.code, ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey, shiftKey: e.shiftKey, isComposing: e.isComposing, location: e.location, altGraph: e.getModifierState?.("AltGraph") === true };
    // Over a range of table cells the chord is not taken (a cell range is no run of paragraphs).
    if (isHeading1Chord(chordKey, macCommandCaretChordsOnThisPlatform)) return (state.selection as CanvasSelection | null)?.tableRangeSelection ? false : heading1();
    if (e.key === "Tab" && !e.altKey && !e.metaKey && inCell()) return e.defaultPrevented || inCellTab(e);
    const boundary = e.defaultPrevented ? null : d37TableBoundaryNavigationKeyForInput(e, navigator.platform ?? "");
    if (boundary && inCell()) {
      cellBoundary(boundary);
      return true;
    }
    // A Tab another handler took (moving between floating objects) is not typed.
    if (e.key === "Tab" && !e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey && !e.defaultPrevented && ports.driver().waiting()) {
      // Edits on their way may put the caret into a table (a table just inserted): whether this Tab
      // goes to the next cell or types a tab is decided where they leave the caret, in its turn.
      const decide = () => void (inCell() ? cellTab(false) : tab());
      if (!ports.driver().caretKey(decide)) decide();
      return true;
    }
    if (e.key === "Tab" && !e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey) return e.defaultPrevented || tab();
    if (e.key === "Tab" && e.shiftKey && !e.ctrlKey && !e.altKey && !e.metaKey) return e.defaultPrevented || shiftTab();
    const format = e.defaultPrevented ? null : formatKeyAction(chordKey, macCommandCaretChordsOnThisPlatform);
    if (format) return runFormatKey(format);
    const typed = breakKeyCharacter(e, navigator.platform ?? "");
    if (typed) return controller.beforeInput("insertText", typed, { sourceDevice: "keyboard" }) || true;
    const sizeCommand = fontSizeShortcutCommand({ type: "keyDown", key: e.key, code: e.code, alt: e.altKey, meta: e.metaKey, control: e.ctrlKey, shift: e.shiftKey }, navigator.platform ?? "");
    if (sizeCommand) return fontSize(sizeCommand);
    return named(editorV0FontEffectShortcut(e) ?? inputChordForKey(e));
  };
  // The text context menu's Select All is the chord's, and so are the ribbon's font size steps.
  registerContextCommand("select-all", () => void named("select-all"));
  registerRibbonCommand("font-grow", () => void fontSize("editor-font-grow"));
  registerRibbonCommand("font-shrink", () => void fontSize("editor-font-shrink"));
  installedChords = { run, named, toggle, typingAttributes, typingAttributesHere: () => caretTyping(true), driver: ports.driver, adoptTypingAttributes };
  return installedChords;
}

/** Whether the selection already spans `range` (either direction). */
function sameRange(range: DocumentRange, selection: { anchor: DocumentPosition | null; focus: DocumentPosition | null }): boolean {
  const same = (a: DocumentPosition | null, b: DocumentPosition) => !!a && a.node_id === b.node_id && a.utf16_offset === b.utf16_offset;
  return (same(selection.anchor, range.anchor) && same(selection.focus, range.focus)) || (same(selection.anchor, range.focus) && same(selection.focus, range.anchor));
}
