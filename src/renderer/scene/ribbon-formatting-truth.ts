// What the Home ribbon shows for the selected paragraphs: their common paragraph style, list
// kind and alignment, from the model and the composed paragraphs; "mixed" when they disagree.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";

type Rec = Record<string, unknown>;
export type ListState = "bullets" | "numbering" | "multilevel";

const paragraphIndexFromLineLocation = (location: string | null | undefined): number | null => {
  const m = typeof location === "string" ? /^(?:word\/document\.xml:)?body\.block\[(\d+)\]/.exec(location) : null;
  return m ? Number(m[1]) : null;
};

/** The selection's paragraph indexes: the caret's, then the range from anchor to focus. */
export function индексыАбзацевВыделения(selection: Pick<CanvasSelection, "lineLocation" | "multiSelectionStartLineLocation" | "multiSelectionEndLineLocation"> | null | undefined): number[] {
  const anchor = paragraphIndexFromLineLocation(selection?.multiSelectionStartLineLocation);
  const focus = paragraphIndexFromLineLocation(selection?.multiSelectionEndLineLocation);
  const caret = paragraphIndexFromLineLocation(selection?.lineLocation);
  if (anchor === null || focus === null) return [caret ?? 0];
  const from = Math.min(anchor, focus);
  const to = Math.max(anchor, focus);
  const out: number[] = [];
  if (caret !== null && caret < from) out.push(caret);
  for (let i = from; i <= to; i += 1) out.push(i);
  if (caret !== null && caret > to) out.push(caret);
  return out;
}

function agree<T>(answer: T | "mixed" | undefined, value: T): T | "mixed" {
  if (answer === undefined) return value;
  return answer === "mixed" || answer !== value ? "mixed" : answer;
}

const styleMemo = new Map<string, string | null>();

export function canonicalRibbonParagraphStyleId(value: unknown): string | null {
  const raw = value === null || value === undefined ? "" : String(value);
  if (styleMemo.has(raw)) return styleMemo.get(raw) ?? null;
  const key = raw.trim().replace(/[\s_-]+/g, "").toLowerCase();
  const m = /^heading([1-9])$/.exec(key);
  const answer = key === "normal" || key === "" ? "Normal" : m ? `Heading${m[1]}` : null;
  if (styleMemo.size < 512) styleMemo.set(raw, answer);
  return answer;
}

function paragraphStyleId(block: Rec | undefined): string | null {
  const style = (block?.style_ref as Rec | undefined)?.style_id ?? block?.style_id ?? block?.style;
  return typeof style === "string" ? style : null;
}

export function paragraphListState(block: Rec | null | undefined, numberingDefinitions: unknown): ListState | null {
  if (!block || block.kind !== "paragraph") return null;
  const ref = block.numbering_ref as Rec | undefined;
  if (typeof ref?.num_id !== "number") return null;
  const level = typeof ref.ilvl === "number" ? ref.ilvl : 0;
  const def = (Array.isArray(numberingDefinitions) ? (numberingDefinitions as Rec[]) : []).find((d) => d?.num_id === ref.num_id);
  const levels = (Array.isArray(def?.levels) ? def!.levels : []) as Rec[];
  const texts = levels.map((l) => l?.level_text).filter((t): t is string => typeof t === "string");
  const multilevel = texts.length > 0
    ? texts.some((t) => new Set(t.match(/%[1-9]/g) ?? []).size >= 2)
    : level > 0 || new Set(levels.map((l) => l?.ilvl)).size > 1;
  if (multilevel) return "multilevel";
  const selected = levels.find((l) => l?.ilvl === level);
  return String(selected?.num_format ?? "").toLowerCase() === "bullet" ? "bullets" : "numbering";
}

export interface RibbonSelectionTruth {
  readonly paragraphIndexes: number[];
  styleId: string | "mixed" | null;
  listState: ListState | "mixed" | null;
}

export function ribbonSelectionTruth(model: Rec | null | undefined, selection: CanvasSelection | null | undefined, selectedParagraphBlocks?: readonly unknown[]): RibbonSelectionTruth {
  const given = Array.isArray(selectedParagraphBlocks);
  const blocks = (given ? selectedParagraphBlocks : ((model?.body as Rec | undefined)?.blocks as unknown[] | undefined) ?? []) as unknown[];
  const defs = model?.numbering_definitions;
  const positions = given ? blocks.map((_, i) => i) : индексыАбзацевВыделения(selection);
  let style: string | "mixed" | null | undefined;
  let list: ListState | "mixed" | null | undefined;
  for (const p of positions) {
    const raw = blocks[p];
    const block = raw && typeof raw === "object" ? (raw as Rec) : undefined;
    if (style !== "mixed") style = agree(style, paragraphStyleId(block));
    if (list !== "mixed") list = agree(list, paragraphListState(block, defs));
    if (style === "mixed" && list === "mixed") break;
  }
  return {
    get paragraphIndexes() {
      return given ? [] : индексыАбзацевВыделения(selection);
    },
    styleId: style ?? null,
    listState: list ?? null,
  };
}

export type AlignmentTruth = "left" | "center" | "right" | "both" | "mixed" | null;

export function ribbonSelectionAlignmentTruth(composition: Rec | null | undefined, selection: CanvasSelection | null | undefined): AlignmentTruth {
  const paragraphs = composition?.paragraphs as Rec[] | undefined;
  if (!Array.isArray(paragraphs) || paragraphs.length === 0) return null;
  let byLocation: Map<string, Rec> | null = null;
  let answer: AlignmentTruth | undefined;
  for (const index of индексыАбзацевВыделения(selection)) {
    const location = `word/document.xml:body.block[${index}]`;
    let p: Rec | undefined = paragraphs[index];
    if (p?.paragraph_location !== location) {
      byLocation ??= new Map(paragraphs.map((q) => [String(q?.paragraph_location), q]));
      p = byLocation.get(location);
    }
    if (!p) continue;
    const mode = p.alignment_mode === "center" || p.alignment_mode === "right" || p.alignment_mode === "both" ? p.alignment_mode : "left";
    answer = agree(answer as "left" | undefined, mode as "left") as AlignmentTruth;
    if (answer === "mixed") break;
  }
  return answer ?? null;
}
