// The pieces a document patch frame is built from, and the rules that choose between a patch
// frame and a state frame. A patch frame carries only what an edit changed: the model patch, the
// pages whose fingerprint moved, the composed paragraphs whose content moved, and the sections
// that differ; the rest of the window's state travels without the keys that never change.
import { КОНСТАНТЫ_КАДРА, РАЗДЕЛЫ_ДОКУМЕНТА, type ComposeDelta } from "../shell-contract/frames.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { compositionHead, movedTail, pendingTailOf, settlePendingTail } from "../shell-contract/compose-renumbering.js";
import { compactStyleSectionCached } from "../shell-contract/compact-style-runs.js";
import { styleSectionMadeFrom } from "../shell-contract/style-delta.js";
import { noteChangesOfWholeComposition } from "../shell-contract/compose-pack.js";
import { CHANGED_PAGE_LISTS, PER_PAGE_HEAD_LISTS } from "../shell-contract/print-scene-delta.js";
import { rasterTableFor, rasterTableWithout, referredRasterShas } from "../shell-contract/raster-table.js";
import { linePatchToSend } from "../shell-contract/page-line-patch.js";

/** The state without the keys a window holds for its whole life. */
export function состояниеДляКадра(state: Rec): Rec {
  const out: Rec = { ...state };
  for (const key of КОНСТАНТЫ_КАДРА) delete out[key];
  return out;
}

/** The document without its heavy sections. */
export function шапкаДокумента(document: Rec): Rec {
  const out: Rec = { ...document };
  for (const key of РАЗДЕЛЫ_ДОКУМЕНТА) delete out[key];
  return out;
}

export function страницаТаЖе(held: unknown, next: unknown): boolean {
  if (held === next) return true;
  if (!isRecord(held) || !isRecord(next)) return false;
  return typeof next.scene_fingerprint === "string" && held.scene_fingerprint === next.scene_fingerprint;
}

/**
 * The print section of a frame that takes the window from the pages it holds to `next`: the
 * pages whose scene is the same stay by index, the others travel.
 */
export function printDeltaAgainst(held: readonly unknown[], next: unknown): Rec {
  const { pages: all, ...head } = next as Rec & { pages: unknown[] };
  const unchanged: number[] = [];
  const changed: unknown[] = [];
  // A page made by putting changed lines on the page the window holds goes as those lines.
  all.forEach((page, i) => (i < held.length && страницаТаЖе(held[i], page) ? unchanged.push(i) : changed.push((i < held.length && linePatchToSend(page, held[i])) || page)));
  return { ...head, page_count: all.length, changed_pages: changed, unchanged_page_indexes: unchanged };
}

/**
 * The same, its head's per-page lists holding only the sent pages' entries (the window keeps its
 * own for the pages it keeps): a long document's page text records alone are hundreds of
 * kilobytes, far more than the page a key changed.
 */
export function printDeltaAgainstHeld(held: readonly unknown[], next: unknown): Rec {
  const frame = printDeltaAgainst(held, next);
  const sent = new Set((frame.changed_pages as unknown[]).map((p) => (isRecord(p) ? p.page_index : undefined)));
  for (const key of PER_PAGE_HEAD_LISTS) {
    const list = frame[key];
    if (Array.isArray(list)) frame[key] = list.filter((e) => isRecord(e) && sent.has(e.page_index));
  }
  // The bytes of the pictures the pages sent show and no page the window keeps does.
  if (Array.isArray(frame.raster_table) && isRecord(next)) {
    const kept = referredRasterShas(Array.isArray(next.image_rasters) ? next.image_rasters.filter((e) => isRecord(e) && !sent.has(e.page_index)) : []);
    frame.raster_table = rasterTableWithout(rasterTableFor(frame.raster_table, frame.image_rasters), kept);
  }
  frame.page_lists = CHANGED_PAGE_LISTS;
  return frame;
}

// A paragraph's canonical text, once per paragraph object: the held ones are compared again and again.
const paragraphTexts = new WeakMap<object, string>();

/** The JSON text of a composed paragraph, cached per paragraph object. */
export function строкаАбзаца(paragraph: unknown): string {
  if (!isRecord(paragraph)) return JSON.stringify(paragraph) ?? "";
  let text = paragraphTexts.get(paragraph);
  // The core writes every paragraph's members in one order, so its plain JSON text compares.
  if (text === undefined) paragraphTexts.set(paragraph, (text = JSON.stringify(paragraph)));
  return text;
}

export function дельтаКомпозиции(held: unknown, next: unknown): ComposeDelta | null {
  if (held === next) return null;
  // A tail still to be renumbered is named as moved without making its paragraphs.
  const before = isRecord(held) && Array.isArray(held.paragraphs) ? held.paragraphs : [];
  // A tail still to be renumbered from these held paragraphs is named as moved without making its paragraphs.
  let pending = pendingTailOf(next);
  if (pending && pending.held !== before) {
    settlePendingTail(next);
    pending = null;
  }
  if (!isRecord(next) || (!pending && !Array.isArray(next.paragraphs))) throw new Error("у композиции после правки нет абзацев");
  const paragraphs = pending ? pending.prefix : (next.paragraphs as unknown[]);
  const count = pending ? pending.length : paragraphs.length;
  const changed: { paragraph_index: number; paragraph: unknown }[] = [];
  // Paragraphs behind a structural edit that only moved go as a range the window renumbers itself.
  const moved = movedTail(before, paragraphs, pending ?? undefined);
  const end = moved ? moved.to_index : count;
  for (let i = 0; i < end; i++) {
    const paragraph = paragraphs[i];
    const old = before[i];
    if (old === paragraph) continue;
    // Another place or text is another paragraph; only a like one is compared whole.
    const like = isRecord(old) && isRecord(paragraph) && old.paragraph_location === paragraph.paragraph_location && old.text === paragraph.text;
    if (like && строкаАбзаца(old) === строкаАбзаца(paragraph)) continue;
    changed.push({ paragraph_index: i, paragraph });
  }
  if (!moved && changed.length === count && count === paragraphs.length) noteChangesOfWholeComposition(changed, paragraphs);
  return { head: compositionHead(next), paragraph_count: count, before_paragraph_count: before.length, changed, ...(moved ? { moved } : {}) };
}

/** The JSON text of a section once per value (the value read now is the held one next time). */
const текстыРазделов = new WeakMap<object, string>();
function текстРаздела(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return JSON.stringify(value);
  let text = текстыРазделов.get(value);
  if (text === undefined) {
    // The style section is compared in the compact form it travels in (one text per look, not per run).
    text = JSON.stringify(compactStyleSectionCached(value));
    текстыРазделов.set(value, text);
  }
  return text;
}

export function разделЕслиДругой(held: unknown, next: unknown): { едет: true; значение: unknown } | { едет: false } {
  if (held === next) return { едет: false };
  // A section first read (none held before it) goes as it is: its text, made only to be told
  // apart from nothing, was tens of milliseconds at the open of a long document.
  const heldObject = typeof held === "object" && held !== null;
  if (heldObject !== (typeof next === "object" && next !== null)) return { едет: true, значение: next };
  // A style section made from the held one by the core's delta differs from it: its text (a
  // second at 5000 pages, one snapshot per run compacted) is not made only to be told apart.
  if (heldObject && styleSectionMadeFrom(next) === held) return { едет: true, значение: next };
  if (текстРаздела(held) === текстРаздела(next)) return { едет: false };
  return { едет: true, значение: next };
}

export type FrameChoice = { кадр: "document-patch"; оконная: boolean } | { кадр: "state-changed"; причина: string };

export function какимКадромОтдатьСцену(input: { поддержка: boolean; сценаВстала: boolean; документДо: boolean; тотЖеДокумент: boolean; путь: string }): FrameChoice {
  if (!input.поддержка) return { кадр: "state-changed", причина: "страница не объявила поддержку кадра-дельты" };
  if (!input.сценаВстала) return { кадр: "state-changed", причина: "сцена не встала на хеш квитанции" };
  if (!input.документДо) return { кадр: "state-changed", причина: "документа до правки не было — дельте не от чего считаться" };
  if (!input.тотЖеДокумент) return { кадр: "state-changed", причина: "документ сменился за время обновления" };
  return { кадр: "document-patch", оконная: input.путь === "окно" };
}

export type OwedFrame = { кадр: "нужен" } | { кадр: "не нужен"; причина: string };

export function нуженЛиКадрПослеНеустановки(input: { встала: boolean; обогнали: boolean; главныйДвинулся: boolean }): OwedFrame {
  if (input.встала || !input.обогнали || input.главныйДвинулся) return { кадр: "нужен" };
  return { кадр: "не нужен", причина: "ревизия ушла под очередью и главный процесс не двинулся: сцену привезёт кадр обогнавшей ревизии" };
}

/** The print section of a frame: the scene head, the changed pages as the core sent them, the pages kept by index. */
export function печатьКадра(delta: Rec): Rec {
  const { page_window: _window, ...rest } = delta;
  return rest;
}
