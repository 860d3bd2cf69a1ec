// The format painter of Home → Clipboard in the window: its button's clicks, Escape, the
// selections the user makes and the end of their gesture go through the brush's rules
// (brush.ts); each application is one live edit and one undo step. Ctrl+Shift+C copies the
// selection's format without arming the brush and Ctrl+Shift+V lays it on the selection; with
// no format copied that way, Ctrl+Shift+V stays the paste without formatting.
import { isRecord } from "../../shell-contract/records.js";
import type { HomeFormattingState } from "../../shell-contract/home-formatting.js";
import { editorV0TextFormatBrushFromSelection } from "../action-states/proofs.js";
import { pageBridge } from "../bridge/client.js";
import { bodyIndexOf, paragraphIndexesFromSelection } from "../dialogs/home-formatting-apply.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { onWindowSelectionChange, windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { BRUSH_OFF, brushCharacterMembers, brushParagraphOperations, brushStep, selectsWholeParagraph, type BrushEvent, type BrushState, type TextFormatBrush } from "./brush.js";
import { applyCharacterProperties, applyLiveEdit } from "./character.js";
import "./format-painter.css";

const t = (authored: string, key: string) => localizedOrAuthored(authored, `formatBrush.${key}`);
const BUTTON = '[data-ribbon-command="format-painter"]';

export interface FormatPainterPorts {
  status(text: string): void;
  render(): void;
}

let ports: FormatPainterPorts | null = null;
let machine: BrushState = BRUSH_OFF;
let brush: TextFormatBrush | null = null;
/** The format Ctrl+Shift+C took, for Ctrl+Shift+V. */
let copied: TextFormatBrush | null = null;
let lastButtonClicks = 1;

function paragraphLength(index: number): number {
  const model = currentDocument()?.model;
  const block = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks[index] : undefined;
  return isRecord(block) && typeof block.text === "string" ? block.text.length : 0;
}

/** Whether the selection covers a whole paragraph or reaches past a mark, so its paragraph's look goes with it. */
function selectionTakesParagraph(): number | null {
  const { anchor, focus } = windowSelection();
  const a = bodyIndexOf(anchor?.node_id);
  const f = bodyIndexOf(focus?.node_id);
  if (a === null || f === null || !anchor || !focus) return null;
  const ends = [{ paragraph: a, offset: anchor.utf16_offset }, { paragraph: f, offset: focus.utf16_offset }].sort((x, y) => x.paragraph - y.paragraph || x.offset - y.offset);
  return selectsWholeParagraph(ends[0]!, ends[1]!, paragraphLength) ? ends[0]!.paragraph : null;
}

/** The selection's look: its character format, and its first paragraph's look when a whole paragraph is selected. */
async function takeBrush(): Promise<TextFormatBrush | null> {
  const taken = editorV0TextFormatBrushFromSelection();
  if (!taken) return null;
  const source = selectionTakesParagraph();
  if (source === null) return { character: taken.format, paragraph: null };
  let state: HomeFormattingState | null = null;
  try {
    state = (await pageBridge()?.request("inspectHomeFormatting")) ?? null;
  } catch (error) {
    ports?.status(`${t("Не удалось прочитать формат абзаца-источника", "readFailed")}: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
  const paragraph = state?.paragraphs.find((p) => p.paragraphIndex === source);
  if (!state || !paragraph) return { character: taken.format, paragraph: null };
  const style = state.styles.find((s) => s.styleId === paragraph.styleId);
  return { character: taken.format, paragraph: { styleId: paragraph.styleId, format: paragraph.format, styleFormat: style?.format ?? null } };
}

/** Lays the brush on the selection as one live edit. */
function paint(with_: TextFormatBrush): boolean {
  const members = brushCharacterMembers(with_);
  const operations = brushParagraphOperations(with_, paragraphIndexesFromSelection());
  const done = () => {
    document.body.dataset.formatBrushApplied = String(Number(document.body.dataset.formatBrushApplied ?? "0") + 1);
  };
  if (operations.length > 0) {
    const text = Object.keys(members).length > 0 ? { character_properties: members } : {};
    return applyLiveEdit((range) => ({ type: "apply_home_formatting", range, operations, ...text }), done);
  }
  return Object.keys(members).length > 0 && applyCharacterProperties(members, { applied: done });
}

let published: BrushState["mode"] | null = null;

function publish(): void {
  if (published === machine.mode) return;
  published = machine.mode;
  document.body.dataset.formatBrush = machine.mode;
  document.body.classList.toggle("varnel-format-brush-armed", machine.mode !== "off");
  for (const b of document.querySelectorAll<HTMLElement>(BUTTON)) b.setAttribute("aria-pressed", String(machine.mode !== "off"));
}

/** Feeds one event to the brush's rules and carries out what they say. */
export function feedFormatBrush(event: BrushEvent): void {
  const { state: next, effect } = brushStep(machine, event);
  machine = next;
  publish();
  if (effect === "copy") {
    brush = null;
    delete document.body.dataset.formatBrushHolds;
    const mode = machine.mode;
    void takeBrush().then((taken) => {
      if (machine.mode === "off") return;
      if (!taken) {
        machine = BRUSH_OFF;
        publish();
        return;
      }
      brush = taken;
      document.body.dataset.formatBrushHolds = taken.paragraph ? "paragraph" : "text";
      ports?.status(mode === "multi" ? t("Формат скопирован: многократное применение до Escape", "copiedMany") : t("Формат скопирован: одно применение", "copiedOnce"));
      ports?.render();
    });
  } else if (effect === "upgrade") {
    ports?.status(t("Формат скопирован: многократное применение до Escape", "copiedMany"));
  } else if (effect === "cancel") {
    brush = null;
    delete document.body.dataset.formatBrushHolds;
    ports?.status(t("Формат по образцу отменён", "cancelled"));
    ports?.render();
  } else if (effect === "apply" && brush) {
    paint(brush);
    if (machine.mode === "off") {
      brush = null;
      delete document.body.dataset.formatBrushHolds;
    }
  }
}

function inTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.matches("input, textarea, select, [contenteditable=''], [contenteditable='true']") && !target.closest(".document-canvas-host");
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.key === "Escape" && machine.mode !== "off") {
    e.preventDefault();
    e.stopImmediatePropagation();
    feedFormatBrush({ kind: "escape" });
    return;
  }
  if (!(e.ctrlKey || e.metaKey) || !e.shiftKey || e.altKey || inTextField(e.target)) return;
  if (e.code === "KeyC") {
    e.preventDefault();
    e.stopImmediatePropagation();
    void takeBrush().then((taken) => {
      copied = taken;
      if (taken) ports?.status(t("Формат скопирован", "copied"));
    });
  } else if (e.code === "KeyV" && copied) {
    e.preventDefault();
    e.stopImmediatePropagation();
    paint(copied);
  }
}

export function installFormatPainter(given: FormatPainterPorts): void {
  ports = given;
  registerRibbonCommand("format-painter", () => {
    const clicks = lastButtonClicks;
    lastButtonClicks = 1;
    feedFormatBrush({ kind: "button", clicks });
  });
  // The second click of a double click says so in its detail; the ribbon's own handler runs after this one.
  document.addEventListener("click", (e) => {
    if ((e.target as HTMLElement | null)?.closest?.(BUTTON)) lastButtonClicks = e.detail;
  }, true);
  onWindowSelectionChange((s) => {
    const byUser = s.reason === "pointer" || (s.reason === "keyboard" && !s.collapsed);
    feedFormatBrush({ kind: "selection", byUser });
  });
  // Only a press on the pages makes a selection to paint: the button's own press, a menu's or a dialog's do not.
  let pressedOnPages = false;
  window.addEventListener("mousedown", (e) => void (pressedOnPages = !!(e.target as HTMLElement | null)?.closest?.(".document-canvas-host")), true);
  window.addEventListener("mouseup", () => {
    if (!pressedOnPages) return;
    pressedOnPages = false;
    feedFormatBrush({ kind: "gesture-end" });
  });
  window.addEventListener("keyup", (e) => {
    if (e.key === "Shift") feedFormatBrush({ kind: "gesture-end" });
  });
  window.addEventListener("keydown", onKeyDown, true);
  // A clipboard copy takes over what Ctrl+Shift+V pastes: the text again, without formatting.
  document.addEventListener("copy", () => void (copied = null), true);
  document.addEventListener("cut", () => void (copied = null), true);
  publish();
}
