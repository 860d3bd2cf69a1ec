// Pages shown ahead of the document the window holds: while the user points at a size in the
// Insert Table grid, the pages as they would look with that table put in. A preview belongs to
// the document object it was ordered on and to the scene that document showed: once a frame or
// patch replaces the document with one whose pages differ, it is no longer drawn.
import type { PrintPage } from "../../shell-contract/scene.js";

type Rec = Record<string, unknown>;

/** What the main process answers for an order: the preview pages and the page count with the table in. */
export interface TableInsertPreviewAnswer {
  страницы: PrintPage[];
  страницВсего: number;
}

export interface TableInsertPreviewOrder {
  /** Names the size asked for (and the place): an order with the same key on the same scene is served by the one running. */
  ключ: string;
  /** The document object the order was made on. */
  основа: Rec;
}

export interface TableInsertPreviewPorts<O extends TableInsertPreviewOrder> {
  /** Asks the main process for the preview of an order; null when none could be made. */
  запросить(order: O): Promise<TableInsertPreviewAnswer | null>;
  /** A preview came (or went) that the pages should show: render them. */
  показать(): void;
}

interface Received {
  подпись: string;
  ключ: string;
  страницы: PrintPage[];
  страницВсего: number;
  собранные: WeakMap<object, Rec | null>;
}

function isRecord(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The pages of the main process's answer to a look (its `pages` and `pageCount`), or null when it holds none. */
export function previewAnswerPages(answer: unknown): TableInsertPreviewAnswer | null {
  return isRecord(answer) && Array.isArray(answer.pages) && typeof answer.pageCount === "number" ? { страницы: answer.pages as PrintPage[], страницВсего: answer.pageCount } : null;
}

/** The scene a document shows: its path, its screen fingerprint and each page's fingerprint, as one text. */
export function подписьСцены(doc: Rec): string {
  const print = isRecord(doc.print) ? doc.print : null;
  const pages = print && Array.isArray(print.pages) ? (print.pages as unknown[]).filter(isRecord) : [];
  return JSON.stringify([
    typeof doc.path === "string" ? doc.path : null,
    typeof print?.screen_view_fingerprint === "string" ? print.screen_view_fingerprint : null,
    pages.map((p) => [p.page_index, typeof p.scene_fingerprint === "string" ? p.scene_fingerprint : null]),
  ]);
}

/**
 * The document to draw for a preview: the base with its pages of the preview's indexes replaced
 * (pages the preview adds past the base's go after them) and the preview's page count.
 */
export function документПредпросмотра(base: Rec, pages: readonly PrintPage[], pageCount: number): Rec {
  const print = isRecord(base.print) ? base.print : {};
  const held = Array.isArray(print.pages) ? (print.pages as PrintPage[]) : [];
  const byIndex = new Map(pages.map((p) => [p.page_index, p]));
  const kept = held.filter((p) => p.page_index < pageCount).map((p) => byIndex.get(p.page_index) ?? p);
  const known = new Set(kept.map((p) => p.page_index));
  const added = pages.filter((p) => !known.has(p.page_index) && p.page_index < pageCount).sort((a, b) => a.page_index - b.page_index);
  return { ...base, print: { ...print, pages: [...kept, ...added], page_count: pageCount } };
}

export type TableInsertPreviewTrace = "нет-заказа" | "кадра-нет" | "нет-документа" | "сцена-совпала" | "сцена-другая";

/** The table insert preview of one window. */
export function createTableInsertPreview<O extends TableInsertPreviewOrder>(ports: TableInsertPreviewPorts<O>) {
  let желаемое: O | null = null;
  let вПолёте = false;
  let превью: Received | null = null;

  function запустить(): void {
    if (вПолёте || !желаемое) return;
    const order = желаемое;
    const подпись = подписьСцены(order.основа);
    вПолёте = true;
    ports.запросить(order).then(
      (answer) => finish(order, подпись, answer),
      () => finish(order, подпись, null),
    );
  }

  function finish(order: O, подпись: string, answer: TableInsertPreviewAnswer | null): void {
    вПолёте = false;
    // An answer serves only the order current when it comes; a newer order goes next.
    if (желаемое !== order) return void запустить();
    if (!answer) return;
    превью = { подпись, ключ: order.ключ, страницы: answer.страницы, страницВсего: answer.страницВсего, собранные: new WeakMap() };
    ports.показать();
  }

  const preview = {
    заказатьПревьюВставкиТаблицы(order: O): void {
      const base = подписьСцены(order.основа);
      if (желаемое && желаемое.ключ === order.ключ && подписьСцены(желаемое.основа) === base) return;
      if (превью && превью.подпись !== base) превью = null;
      желаемое = { ...order };
      запустить();
    },
    снятьПревьюВставкиТаблицы(): boolean {
      const had = превью !== null;
      желаемое = null;
      превью = null;
      return had;
    },
    документПревьюВставкиТаблицы(current: Rec | null): Rec | null {
      if (!желаемое || !превью || !current) return null;
      const built = превью.собранные;
      if (built.has(current)) return built.get(current) ?? null;
      const doc = подписьСцены(current) === превью.подпись ? документПредпросмотра(current, превью.страницы, превью.страницВсего) : null;
      built.set(current, doc);
      return doc;
    },
    превьюВставкиТаблицыАктивно(current: Rec | null): boolean {
      return preview.документПревьюВставкиТаблицы(current) !== null;
    },
    ключПоказанногоПревьюВставкиТаблицы(): string | null {
      return желаемое && превью ? превью.ключ : null;
    },
    следПревьюВставкиТаблицы(current: Rec | null): TableInsertPreviewTrace {
      if (!желаемое) return "нет-заказа";
      if (!превью) return "кадра-нет";
      if (!current) return "нет-документа";
      return подписьСцены(current) === превью.подпись ? "сцена-совпала" : "сцена-другая";
    },
  };
  return preview;
}

export type TableInsertPreview<O extends TableInsertPreviewOrder> = ReturnType<typeof createTableInsertPreview<O>>;
