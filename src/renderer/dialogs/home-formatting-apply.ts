// What the Home formatting dialogs share: the paragraphs they act on, the caret paragraph's format
// as the held model shows it, and the apply path that sends one OK's operations as one live edit
// (one undo step), counting applied and failed commands on the page body for automation.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { defaultParagraphFormat, type HomeFormattingOperation, type LineSpacingMode, type ParagraphFormat, type ParagraphTabStop } from "../../shell-contract/home-formatting.js";
import { isRecord } from "../../shell-contract/records.js";
import { pageBridge } from "../bridge/client.js";
import { applyLiveEdit } from "../commands/character.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
export { centimetres, pairedChanges, twipsOfCentimetres } from "./home-formatting-values.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";

type Rec = Record<string, unknown>;

export interface HomeFormattingDialogPorts {
  owner: ModalLifecycleOwner;
  render(): void;
  status(text: string): void;
}

/** A new element of the dialogs with its id. */
export function made<K extends keyof HTMLElementTagNameMap>(tag: K, id: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.id = id;
  return el;
}

/** A control with its label, as one row of a dialog. */
export function labelled(label: string, control: HTMLElement): HTMLElement {
  const l = document.createElement("label");
  l.className = "varnel-dialog__field";
  l.append(label, " ", control);
  return l;
}




const counts = { positive: 0, negative: 0 };

function publishCounts(): void {
  document.body.dataset.homeFormattingPositiveActions = String(counts.positive);
  document.body.dataset.homeFormattingNegativeActions = String(counts.negative);
}

export function recordHomeFormattingNegative(message: string | null = null): void {
  counts.negative += 1;
  if (message !== null) document.body.dataset.homeFormattingLastError = message;
  publishCounts();
}

/** The body block index of a paragraph node of the held model, or null. */
export function bodyIndexOf(nodeId: string | undefined): number | null {
  if (!nodeId) return null;
  const found = modelParagraphForNodeId(currentDocument()?.model, nodeId);
  const m = found ? /^body\.block\[(\d+)\]$/.exec(found.location) : null;
  return m ? Number(m[1]) : null;
}

/** The body paragraphs the selection covers (the caret's at a caret), ascending and distinct. */
export function paragraphIndexesFromSelection(): number[] {
  const { anchor, focus } = windowSelection();
  const a = bodyIndexOf(anchor?.node_id);
  const f = bodyIndexOf(focus?.node_id);
  const ends = [a, f].filter((i): i is number => i !== null);
  if (ends.length === 0) return [];
  const blocks = bodyBlocks();
  const out: number[] = [];
  for (let i = Math.min(...ends); i <= Math.max(...ends); i++) if (isRecord(blocks[i]) && blocks[i]!.kind === "paragraph") out.push(i);
  return out;
}

function bodyBlocks(): (Rec | undefined)[] {
  const model = currentDocument()?.model;
  return isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? (model.body.blocks as Rec[]) : [];
}

const LEADERS: Record<string, ParagraphTabStop["leader"]> = { none: "none", dot: "dot", hyphen: "hyphen", underscore: "underscore", heavy: "heavy", middleDot: "middle-dot" };
const TAB_ALIGNMENTS = new Set(["left", "center", "right", "decimal", "bar", "num", "clear"]);
const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const flag = (v: unknown, fallback: boolean) => (typeof v === "boolean" ? v : fallback);

/** The format a body paragraph of the held model shows, or null when there is no such paragraph. */
export function paragraphFormatAt(index: number): ParagraphFormat | null {
  const p = bodyBlocks()[index];
  if (!isRecord(p) || p.kind !== "paragraph") return null;
  const d = defaultParagraphFormat();
  const hanging = num(p.hanging_indent_twips, 0);
  const first = num(p.first_line_indent_twips, 0);
  const line = num(p.line_spacing, 240);
  const rule = p.line_spacing_rule;
  const named: Record<number, LineSpacingMode> = { 240: "single", 360: "one-and-half", 480: "double" };
  const mode: LineSpacingMode = rule === "exact" ? "exactly" : rule === "atLeast" ? "at-least" : (named[line] ?? "multiple");
  const alignment = p.alignment_mode === "center" || p.alignment_mode === "right" || p.alignment_mode === "both" ? p.alignment_mode : "left";
  const tabs = Array.isArray(p.tab_stops) ? (p.tab_stops as unknown[]).filter(isRecord).filter((t) => t.source === "direct" && TAB_ALIGNMENTS.has(String(t.alignment))) : [];
  return {
    ...d,
    alignment,
    leftIndentTwips: num(p.left_indent_twips, 0),
    rightIndentTwips: num(p.right_indent_twips, 0),
    specialIndent: hanging > 0 ? "hanging" : first > 0 ? "firstLine" : "none",
    specialIndentTwips: hanging > 0 ? hanging : Math.max(0, first),
    spacingBeforeTwips: num(p.spacing_before_twips, 0),
    spacingAfterTwips: num(p.spacing_after_twips, 0),
    lineSpacingMode: mode,
    lineSpacingValue: line,
    outlineLevel: typeof p.outline_level === "number" ? p.outline_level : null,
    contextualSpacing: flag(p.contextual_spacing, d.contextualSpacing),
    keepWithNext: flag(p.keep_with_next, d.keepWithNext),
    keepLinesTogether: flag(p.keep_lines_together, d.keepLinesTogether),
    widowControl: flag(p.widow_control, d.widowControl),
    pageBreakBefore: flag(p.page_break_before, d.pageBreakBefore),
    tabStops: tabs.map((t) => ({ positionTwips: num(t.position_twips, 0), alignment: t.alignment as ParagraphTabStop["alignment"], leader: LEADERS[String(t.leader)] ?? "none" })),
  };
}

export interface ApplyOptions {
  /** Shown in the dialog's status line and the window's status when the edit is accepted. */
  success: string;
  status(text: string): void;
}

/**
 * Sends the operations as one live edit; where the live route cannot take it (no live session
 * holds the document), as one written copy of the main process, reopened in its place (one
 * Ctrl+Z either way). False (and counted as failed) when no document is open or neither road
 * takes it; the positive count grows by the number of operations once the change is made.
 */
export function applyHomeFormattingOperations(operations: readonly HomeFormattingOperation[], options: ApplyOptions): boolean {
  if (!currentDocument()) {
    recordHomeFormattingNegative("Откройте документ DOCX");
    options.status("Откройте документ DOCX");
    return false;
  }
  const applied = (road: "live" | "written-copy") => {
    counts.positive += operations.length;
    document.body.dataset.homeFormattingLastResult = JSON.stringify({ operations: operations.map((o) => o.kind), applied: true, road });
    publishCounts();
    options.status(options.success);
  };
  const sent = applyLiveEdit((range) => ({ type: "apply_home_formatting", range, operations }), () => applied("live"));
  if (sent) return true;
  const bridge = pageBridge();
  if (!bridge) {
    recordHomeFormattingNegative("Изменение не отправлено");
    return false;
  }
  bridge.request("applyEditorV0HomeFormattingCommand", { operations, reopenAfterWrite: true }).then(
    (reply) => (reply.applied ? applied("written-copy") : (recordHomeFormattingNegative("Документ не изменён"), options.status("Документ не изменён"))),
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      recordHomeFormattingNegative(message);
      options.status(`Не удалось изменить форматирование: ${message}`);
    },
  );
  return true;
}
