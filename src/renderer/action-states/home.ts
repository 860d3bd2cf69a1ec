// The Home tab's action states: whether each control can run now and what a toggle shows as
// current. Formatting is ready when the document takes formatting (by its live session or by
// written copies) and there is a place to format; the toggles show the selection's formatting
// (null when mixed); the alignments the selected paragraphs' alignment. Installed once; the
// ribbon asks each control's state through `ribbonTabActionStates("home")`.
import { currentTableTarget } from "../tables/table-target.js";
import { ribbonSelectionAlignmentTruth } from "../scene/ribbon-formatting-truth.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { currentDocument, currentDocumentPath, isRecord, state } from "../state/store.js";
import { editorV0ToolbarFormatDocumentReady } from "./document-readers.js";
import { collapsedCaretWordRange, currentEditorV0CollapsedCaretContext, currentEditorV0FormattedToolbarState, currentEditorV0ParagraphLayoutIndex, currentEditorV0SortableParagraphRange } from "./selection-readers.js";
import { editorV0ClipboardActionStates, selectionHasText, type ClipboardActionId } from "./clipboard.js";
import { editorV0HomeRibbonActionState } from "./home-record.js";
import { futureTypingToggleCurrent } from "./future-typing.js";
import { actionStateReasonText } from "./reason-texts.js";
import { TOOLBAR_FORMAT_DISABLED_REASONS, type FormattedToolbarState, type HomeRibbonActionState, type RibbonActionState, type ToolbarFormatCommandState, type ToolbarFormatDisabledReason, type ToolbarToggleValue } from "./records.js";

/** The command kinds a collapsed caret keeps for the text typed next. */
const FUTURE_TYPING_KINDS = new Set(["bold", "italic", "underline", "strikethrough", "blue", "highlight"]);

/** Whether the document supports the toolbar's formatting now (the third test of a format command). */
function supportsToolbarWriteback(): boolean {
  return editorV0ToolbarFormatDocumentReady(currentDocument());
}

/** Whether a toolbar character command of this kind may start now, and the first reason it may not. */
export function editorV0ToolbarFormatCommandStateForKind(commandKind: string): ToolbarFormatCommandState {
  const doc = currentDocument();
  const supports = doc !== null && supportsToolbarWriteback();
  const hasSelection = selectionHasText();
  const caret = currentEditorV0CollapsedCaretContext();
  const caretCounts = caret !== null && (FUTURE_TYPING_KINDS.has(commandKind) || (commandKind === "text-case" && collapsedCaretWordRange(caret) !== null));
  const tests: [ToolbarFormatDisabledReason, boolean][] = [
    ["no-current-document", doc === null],
    ["busy", state.busy],
    ["unsupported-document", !supports],
    ["no-text-selection", !hasSelection && !caretCounts],
  ];
  const reason = TOOLBAR_FORMAT_DISABLED_REASONS.find((r) => tests.find(([code]) => code === r)![1]) ?? null;
  return {
    schema: "drovik.shell.editor-v0-toolbar-format-command-state.v1",
    operationKind: "format-selected-text",
    commandKind,
    canApply: reason === null,
    disabledReason: reason,
    documentPath: currentDocumentPath(),
    hasSelection,
    supportsToolbarWriteback: supports,
    writebackResultKind: "not-requested",
    popupWarningShown: false,
    shellCoordinateChange: false,
  };
}

/** The status text of a format command that cannot start. */
export function editorV0ToolbarFormatUnavailableStatus(commandState: ToolbarFormatCommandState): string {
  return actionStateReasonText(commandState.disabledReason);
}

const FONT_STEP_LABELS = { "font-grow": ["Увеличить размер шрифта", "ribbon.home.fontGrow"], "font-shrink": ["Уменьшить размер шрифта", "ribbon.home.fontShrink"] } as const;

/**
 * Whether the font size steps can act at the caret: over selected text when the size command can
 * apply; at a collapsed caret when it stands inside a word (the step takes the word).
 */
export function fontSizeStepAvailableAtCaret(commandCanApply: boolean, collapsed: boolean, insideWord: boolean): boolean {
  return commandCanApply || (collapsed && insideWord);
}

/** The Grow and Shrink Font states. */
export function editorV0FontStepActionState(kind: "font-grow" | "font-shrink"): HomeRibbonActionState {
  const command = editorV0ToolbarFormatCommandStateForKind("font-size");
  const caret = currentEditorV0CollapsedCaretContext();
  const insideWord = caret !== null && collapsedCaretWordRange(caret) !== null;
  const blockedBefore = command.disabledReason !== null && command.disabledReason !== "no-text-selection";
  const ready = !blockedBefore && fontSizeStepAvailableAtCaret(command.canApply, caret !== null, insideWord);
  return editorV0HomeRibbonActionState({ actionId: kind, productLabel: localizedOrAuthored(FONT_STEP_LABELS[kind][0], FONT_STEP_LABELS[kind][1]), group: "formatting", ready, disabledReason: ready ? null : blockedBefore ? command.disabledReason : "select-text", current: null, boundedNoop: false, realAction: true });
}

const toggleCurrent = (value: ToolbarToggleValue): boolean | null => (value === "mixed" ? null : value === "on");

/** Each Home character command's kind, and the toggle it shows as current. */
const CHARACTER_COMMANDS: Readonly<Record<string, { kind: string; current?: keyof Pick<FormattedToolbarState, "bold" | "italic" | "underline" | "strikethrough" | "subscript" | "superscript"> }>> = {
  bold: { kind: "bold", current: "bold" },
  italic: { kind: "italic", current: "italic" },
  underline: { kind: "underline", current: "underline" },
  strikethrough: { kind: "strikethrough", current: "strikethrough" },
  subscript: { kind: "subscript", current: "subscript" },
  superscript: { kind: "superscript", current: "superscript" },
  "font-color": { kind: "blue" },
  highlight: { kind: "highlight" },
  "font-family": { kind: "font-family" },
  "font-size": { kind: "font-size" },
  "change-case": { kind: "text-case" },
  "text-effects": { kind: "text-effect" },
  "clear-formatting": { kind: "clear-formatting" },
  "format-painter": { kind: "format-brush" },
};

const ALIGNMENTS: Readonly<Record<string, "left" | "center" | "right" | "both">> = { "align-left": "left", "align-center": "center", "align-right": "right", "align-justify": "both" };

const PARAGRAPH_COMMANDS = ["bullets", "numbering", "multilevel", "decrease-indent", "increase-indent", "line-spacing", "shading", "borders", "paragraph-dialog", "sort", "style-gallery", "apply-style", "styles-menu", "style-pane", "manage-styles", ...Object.keys(ALIGNMENTS)];

/**
 * A paragraph command's first reason not to run: these prefer the live session and fall back to a
 * written copy, so either road carrying the command is enough.
 */
export function paragraphCommandDisabledReason(actionId: string): string | null {
  const doc = currentDocument();
  if (!doc) return "no-current-document";
  if (state.busy) return "busy";
  if (!editorV0ToolbarFormatDocumentReady(doc)) return "unsupported-document";
  // In a table Sort sorts the table's rows (its own dialog); elsewhere it takes two paragraphs or more.
  if (actionId === "sort") return currentEditorV0SortableParagraphRange() || currentTableTarget(state.selection, doc.model) ? null : "no-sortable-range";
  return currentEditorV0ParagraphLayoutIndex() !== null || !!state.selection.multiSelectionStartLineLocation ? null : "no-paragraph";
}

/** What a toggle of the paragraph alignments shows: the selected paragraphs' one alignment, null when they differ. */
function alignmentCurrent(actionId: string): boolean | null {
  const doc = currentDocument();
  const truth = ribbonSelectionAlignmentTruth(isRecord(doc?.compose) ? doc!.compose : null, state.selection);
  if (truth === null || truth === "mixed") return null;
  return truth === ALIGNMENTS[actionId];
}

const CLIPBOARD_IDS: Readonly<Record<string, ClipboardActionId>> = { paste: "clipboard-paste", cut: "clipboard-cut", copy: "clipboard-copy" };

type Refined = Pick<RibbonActionState, "ready" | "disabledReason" | "current"> & { userStatus?: string };

function characterRefined(actionId: string): Refined {
  const entry = CHARACTER_COMMANDS[actionId]!;
  const command = editorV0ToolbarFormatCommandStateForKind(entry.kind);
  // At a bare caret a toggle shows what the text typed next takes; over a selection, the selection's formatting.
  const pending = entry.current && command.documentPath !== null ? futureTypingToggleCurrent(entry.current) : null;
  const current = pending ?? (entry.current && command.documentPath !== null ? toggleCurrent(currentEditorV0FormattedToolbarState(currentDocument())[entry.current]) : null);
  return { ready: command.canApply, disabledReason: command.disabledReason, current };
}

/** Whether a format brush is held (the brush publishes its mode on the page body). */
const formatBrushHeld = (): boolean => ((globalThis as { document?: { body?: { dataset?: Record<string, string | undefined> } } }).document?.body?.dataset?.formatBrush ?? "off") !== "off";

/** The Home refinement of one action id, or null for an id Home does not judge. */
export function homeActionRefinement(actionId: string): Refined | null {
  // The brush's button shows whether a brush is held, whatever the selection's format: a pass of
  // the ribbon must not show it put down while it is still held for several uses.
  if (actionId === "format-painter") return { ...characterRefined(actionId), current: formatBrushHeld() };
  if (CHARACTER_COMMANDS[actionId]) return characterRefined(actionId);
  if (actionId === "font-grow" || actionId === "font-shrink") return editorV0FontStepActionState(actionId);
  if (CLIPBOARD_IDS[actionId]) return editorV0ClipboardActionStates()[CLIPBOARD_IDS[actionId]!];
  if (PARAGRAPH_COMMANDS.includes(actionId)) {
    const reason = paragraphCommandDisabledReason(actionId);
    return { ready: reason === null, disabledReason: reason, current: ALIGNMENTS[actionId] ? alignmentCurrent(actionId) : null };
  }
  return null;
}

/** Every action id of the Home tab that the Home states judge. */
// (Find, Replace, Select and Formatting Marks are stated by their owners: the Editing group and the View commands.)
export const HOME_ACTION_IDS: readonly string[] = Object.freeze([...Object.keys(CHARACTER_COMMANDS), "font-grow", "font-shrink", ...Object.keys(CLIPBOARD_IDS), ...PARAGRAPH_COMMANDS]);

/**
 * The Home refinement of a control's base state: a command not built yet stays as it stands; the
 * others follow the Home rules, their reason worded for the title and status line.
 */
export function homeStateRefinement(actionId: string): (base: RibbonActionState) => Partial<RibbonActionState> | null {
  return (base) => {
    if (!base.ready) return null;
    const refined = homeActionRefinement(actionId);
    if (!refined) return null;
    return { ready: refined.ready, disabledReason: refined.ready ? null : refined.disabledReason, userStatus: refined.ready ? base.productLabel : actionStateReasonText(refined.disabledReason), current: refined.current };
  };
}
