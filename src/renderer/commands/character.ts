// The Home tab's character commands: bold, italic, underline (and its styles), strikethrough,
// subscript and superscript, font colour, highlight, font size and family, text case, text
// effects and Clear Formatting. Each is one edit of the live route's queue, in the order of the
// clicks and keys, one undo step: over the selection; at a caret inside a word, over that word
// with the caret left where it was; at a caret elsewhere, as what typing does next. The toggles
// go the format chords' way. A command the live route cannot take says why in the status line;
// a refusal of the core is shown by the route.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { nextShiftF3TextCase, recasedText, TEXT_CASES, type TextCase } from "../../shell-contract/text-case.js";
import { showStatus } from "../chrome/view-commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveChordsNow } from "../input/live-chords.js";
import { formatInNote, noteBeingEdited } from "../footnote-edit-wiring.js";
import { characterToggleStep, rangeRunsAll, type PersistentStep } from "../input/structural.js";
import { registerRibbonCommand, type RibbonCommandContext } from "../ribbon/commands.js";
import { internationalTextInputProxy } from "../input/input-proxy.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { halfPointsOfTypedSize, canonicalColor, canonicalHighlight, canonicalUnderlineStyle, caretWordRange, normalizeFontFamilyName, rememberRecentFontFamily, TEXT_EFFECTS } from "./character-values.js";


type Rec = Record<string, unknown>;

export interface CharacterCommandPorts {
  render(): void;
}

let ports: CharacterCommandPorts | null = null;
const tell = (text: string) => ports && showStatus(text, ports);
/** Shows a text in the status line, as the character commands do. */
export const showCharacterCommandStatus = (text: string): void => void tell(text);
const NOT_EDITABLE = () => localizedOrAuthored("Правка не принята: документ не открыт для правки", "edit.notOpenForEditing");

interface Chosen {
  range: DocumentRange;
  collapsed: boolean;
  wholeBody: boolean;
}

function chosenRange(): Chosen | null {
  const sel = windowSelection();
  if (!sel.focus) return null;
  const range = { anchor: sel.anchor ?? sel.focus, focus: sel.focus };
  const collapsed = range.anchor.story_id === range.focus.story_id && range.anchor.node_id === range.focus.node_id && range.anchor.utf16_offset === range.focus.utf16_offset;
  return { range, collapsed, wholeBody: sel.canvas?.selectAllDocument === true && range.focus.story_id === "body" };
}

/** The text a one-paragraph range (or a caret's word) covers, with its bounds; null across paragraphs. */
function coveredText(chosen: Chosen): { text: string; from: number; to: number; paragraphText: string } | null {
  const paragraph = modelParagraphForNodeId(currentDocument()?.model, chosen.range.focus.node_id);
  if (!paragraph || chosen.range.anchor.node_id !== chosen.range.focus.node_id) return null;
  let from = Math.min(chosen.range.anchor.utf16_offset, chosen.range.focus.utf16_offset);
  let to = Math.max(chosen.range.anchor.utf16_offset, chosen.range.focus.utf16_offset);
  if (chosen.collapsed) [from, to] = caretWordRange(paragraph.text, from) ?? [from, to];
  return { text: paragraph.text.slice(from, to), from, to, paragraphText: paragraph.text };
}

interface SendOptions {
  /** At a caret inside a word, the word (else what typing does next). */
  word?: boolean;
  /** At a caret the command needs a word: elsewhere it says so and sends nothing. */
  needsWord?: string;
  /** The paragraph's text after the edit, when the edit changes it. */
  afterText?(before: string, covered: { from: number; to: number }): string;
  applied?(): void;
  /** Another edit than the character properties' over the same range (a paragraph's, Clear Formatting). */
  commandOf?(range: DocumentRange): Rec;
}

/**
 * Sends one edit of the live route: `properties` (or the command named) over the selection, the
 * caret's word, or as typing; decided at its turn, where the keys before it leave the caret.
 */
export function applyCharacterProperties(properties: Rec | null | ((range: DocumentRange) => Rec | null), options: SendOptions = {}): boolean {
  // While a note is edited its selection takes the look; a change of the text's case stays the body's.
  if (options.afterText && noteBeingEdited()) return tell(localizedOrAuthored("Регистр текста сноски здесь не меняется", "noteEdit.noCase")), false;
  if (properties !== null && typeof properties === "object" && !options.commandOf && formatInNote({ properties })) return options.applied?.(), true;
  const live = liveChordsNow();
  const chosen = chosenRange();
  if (!live || !chosen) return tell(NOT_EDITABLE()), false;
  const inWord = (c: Chosen) => {
    const paragraph = modelParagraphForNodeId(currentDocument()?.model, c.range.focus.node_id);
    return !!paragraph && caretWordRange(paragraph.text, c.range.focus.utf16_offset) !== null;
  };
  if (chosen.collapsed && options.needsWord && !inWord(chosen)) return tell(options.needsWord), false;
  const typingAt = (c: Chosen) => c.collapsed && !(options.word !== false && inWord(c)) && options.commandOf === undefined;
  const step = (): PersistentStep | null => {
    const now = chosen.collapsed ? chosenRange() : chosen;
    if (!now) return null;
    const paragraph = modelParagraphForNodeId(currentDocument()?.model, now.range.focus.node_id);
    if (!paragraph) return null;
    const typingOnly = typingAt(now);
    const word = now.collapsed && !typingOnly && options.commandOf === undefined;
    const covered = coveredText(now);
    // Properties read at the turn (a toggle) look at the text the command will change: the caret's word, or the range.
    const wordRange = word && covered ? { anchor: { ...now.range.anchor, utf16_offset: covered.from }, focus: { ...now.range.focus, utf16_offset: covered.to } } : now.range;
    const asked = typeof properties === "function" ? properties(wordRange) : properties;
    if (typeof properties === "function" && asked === null) return null;
    const command: Rec = options.commandOf
      ? options.commandOf(now.range)
      : { type: "set_character_properties", range: now.range, properties: asked, ...(word ? { targetWholeWordAtCollapsedCaret: true } : {}), ...(now.wholeBody ? { whole_body: true } : {}) };
    return {
      command: command as PersistentStep["command"],
      beforeText: paragraph.text,
      afterText: covered && options.afterText ? options.afterText(paragraph.text, covered) : paragraph.text,
      typingOnly,
      applied: (reply) => {
        if (typingOnly) live.adoptTypingAttributes(reply);
        options.applied?.();
      },
    };
  };
  const taken = live.driver().persistent(step, typingAt(chosen));
  if (!taken) tell(NOT_EDITABLE());
  return taken;
}

/** One edit of the live route over the selection (the caret's paragraph at a caret), built at its turn. */
export function applyLiveEdit(commandOf: (range: DocumentRange) => Rec, applied?: () => void): boolean {
  return applyCharacterProperties(null, { commandOf, ...(applied ? { applied } : {}) });
}

/** The model's record of the paragraph the selection's focus is in, or null. */
export function focusParagraphRecord(): Rec | null {
  const chosen = chosenRange();
  return chosen ? (modelParagraphForNodeId(currentDocument()?.model, chosen.range.focus.node_id)?.record ?? null) : null;
}

/** The text the selection (or the caret's word) covers in its paragraph; empty across paragraphs. */
export function selectedText(): string {
  const chosen = chosenRange();
  return (chosen && coveredText(chosen)?.text) ?? "";
}

/**
 * The own formatting of the first run the selection covers (at a caret, of the caret's word or
 * the run before it), as the held model names it; null without a paragraph.
 */
export function currentRunFormat(): Rec | null {
  const chosen = chosenRange();
  const covered = chosen && coveredText(chosen);
  const paragraph = chosen && modelParagraphForNodeId(currentDocument()?.model, chosen.range.focus.node_id);
  if (!paragraph) return null;
  const runs = Array.isArray(paragraph.record.runs) ? (paragraph.record.runs as unknown[]).filter((r): r is Rec => typeof r === "object" && r !== null) : [];
  const at = covered ? covered.from : chosen.range.focus.utf16_offset;
  let end = 0;
  for (const run of runs) {
    const text = typeof run.text === "string" ? run.text : "";
    end += text.length;
    if (text !== "" && (end > at || (covered && covered.from === covered.to && end >= at))) return (run.direct_format as Rec | undefined) ?? {};
  }
  return (runs[runs.length - 1]?.direct_format as Rec | undefined) ?? {};
}

/** Whether every run the selection (or the caret's word) covers says `test` of its own formatting. */
function coveredRunsAll(test: (format: Rec) => boolean): boolean {
  const chosen = chosenRange();
  const covered = chosen && coveredText(chosen);
  const paragraph = chosen && modelParagraphForNodeId(currentDocument()?.model, chosen.range.focus.node_id);
  if (!covered || !paragraph || covered.from === covered.to) return false;
  return rangeRunsAll(paragraph.record, covered.from, covered.to, test);
}

// What the split buttons' main parts apply: the last colour chosen from their menus.
let fontColor = "FA5252";
let highlightColor = "yellow";

export function rememberedFontColor(): string {
  return fontColor;
}
export function rememberedHighlight(): string {
  return highlightColor;
}

/** Says in the status line that a command's value does not fit; answers false (nothing sent). */
export function refusedValue(what: string, value: string): false {
  tell(localizedOrAuthored("{what}: значение «{value}» не подходит", "format.badValue", { what, value }));
  return false;
}
const refused = refusedValue;

export function applyFontColor(value: string | undefined): boolean {
  const color = canonicalColor(value ?? fontColor);
  if (!color) return refused(localizedOrAuthored("Цвет шрифта", "format.fontColor"), value ?? ""), false;
  if (color !== "auto") fontColor = color;
  return applyCharacterProperties({ color_rgb: color });
}

export function applyHighlight(value: string | undefined): boolean {
  const name = canonicalHighlight(value ?? highlightColor);
  if (!name) return refused(localizedOrAuthored("Цвет выделения текста", "format.highlight"), value ?? ""), false;
  if (name !== "none") highlightColor = name;
  return applyCharacterProperties({ highlight: name === "none" ? { mode: "clear" } : { mode: "color", color: name } });
}

export function applyFontSize(value: string | undefined): boolean {
  const halfPoints = Number(value);
  if (!Number.isInteger(halfPoints) || halfPoints < 2 || halfPoints > 3276) return refused(localizedOrAuthored("Размер шрифта", "format.fontSize"), value ?? ""), false;
  return applyCharacterProperties({ font_size_half_points: halfPoints });
}

export function applyFontFamily(value: string | undefined): boolean {
  const name = normalizeFontFamilyName(value);
  if (!name) return refused(localizedOrAuthored("Шрифт", "format.fontFamily"), value ?? ""), false;
  return applyCharacterProperties({ font_family: name }, { applied: () => rememberRecentFontFamily(name) });
}

/** The case a change without a named case takes: the next of the Shift+F3 cycle for the text. */
export function applyTextCase(value: string | undefined): boolean {
  const chosen = chosenRange();
  const covered = chosen ? coveredText(chosen) : null;
  const kind = (value ?? nextShiftF3TextCase(covered?.text ?? "")) as TextCase;
  if (!TEXT_CASES.includes(kind)) return refused(localizedOrAuthored("Регистр", "format.textCase"), value ?? ""), false;
  return applyCharacterProperties(
    { change_case: kind },
    {
      needsWord: localizedOrAuthored("Регистр меняется у выделенного текста или слова под курсором", "format.textCaseNeedsText"),
      afterText: (before, { from, to }) => before.slice(0, from) + recasedText(before.slice(from, to), kind) + before.slice(to),
    },
  );
}

function applyScript(kind: "subscript" | "superscript", value: string | undefined): boolean {
  const on = value === undefined ? !coveredRunsAll((f) => f.vertical_alignment === kind) : value !== "off" && value !== "baseline";
  return applyCharacterProperties({ vertical_alignment: on ? kind : "baseline" });
}

function applyUnderline(value: string | undefined): boolean {
  if (value === undefined) return toggle("underline");
  const style = canonicalUnderlineStyle(value);
  if (!style) return refused(localizedOrAuthored("Подчёркивание", "format.underline"), value), false;
  return applyCharacterProperties({ underline: style });
}

/**
 * A toggle: over a selection, and at a caret inside a word over that word (on unless all of it
 * has it), decided at its turn; at a caret elsewhere what typing does next, as the chord does.
 * Whether the caret is inside a word is decided at the turn too: the letters typed just before
 * may not be in the held model yet.
 */
function toggle(chord: "bold" | "italic" | "underline" | "strikethrough"): boolean {
  if (formatInNote({ toggle: chord })) return true;
  const live = liveChordsNow();
  if (live && chosenRange()?.collapsed) {
    return applyCharacterProperties((range) => {
      const step = characterToggleStep(currentDocument()?.model, range, live.typingAttributes(), chord);
      return step ? ((step.command as Rec).properties as Rec) : null;
    });
  }
  const taken = live?.toggle(chord) ?? false;
  if (!taken) tell(NOT_EDITABLE());
  return taken;
}

const valueOf = (c: RibbonCommandContext) => c.value;

/** The commands by their ribbon action ids. */
export const CHARACTER_COMMANDS: Readonly<Record<string, (context: RibbonCommandContext) => boolean>> = {
  bold: () => toggle("bold"),
  italic: () => toggle("italic"),
  underline: (c) => applyUnderline(valueOf(c)),
  strikethrough: () => toggle("strikethrough"),
  subscript: (c) => applyScript("subscript", valueOf(c)),
  superscript: (c) => applyScript("superscript", valueOf(c)),
  "font-color": (c) => applyFontColor(valueOf(c)),
  highlight: (c) => applyHighlight(valueOf(c)),
  // The size box holds points as the user typed them ("10,5" too); a menu's value is half points.
  "font-size": (c) => applyFontSize(c.trigger?.dataset.ribbonKind === "field" ? halfPointsOfTypedSize(valueOf(c)) : valueOf(c)),
  "font-family": (c) => applyFontFamily(valueOf(c)),
  "change-case": (c) => applyTextCase(valueOf(c)),
  "text-effects": (c) => {
    const effect = valueOf(c) ?? "outline";
    if (!TEXT_EFFECTS.includes(effect)) return refused(localizedOrAuthored("Текстовые эффекты", "format.textEffects"), effect), false;
    return applyCharacterProperties({ text_effect: effect });
  },
  "clear-formatting": () => formatInNote({ clear: true }) || applyLiveEdit((range) => ({ type: "clear_formatting", range })),
};

/** Whether the keyboard is in a field of the window's own (not the document's text input). */
function inOwnField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement) || target === internationalTextInputProxy() || target.closest("#document-canvas-host")) return false;
  return target.matches("input, textarea, select, [contenteditable=''], [contenteditable='true']");
}

export function installCharacterCommands(windowPorts: CharacterCommandPorts): void {
  ports = windowPorts;
  for (const [id, run] of Object.entries(CHARACTER_COMMANDS)) registerRibbonCommand(id, (context) => void run(context));
  // Shift+F3 goes through the cases of the selected text (or the caret's word).
  document.addEventListener("keydown", (e) => {
    if (e.key !== "F3" || !e.shiftKey || e.ctrlKey || e.altKey || e.metaKey || e.isComposing || e.defaultPrevented || inOwnField(e.target)) return;
    e.preventDefault();
    applyTextCase(undefined);
  });
}
