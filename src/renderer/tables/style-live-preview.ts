// Table Design's style gallery looks ahead: while the pointer rests on a style's card, the pages
// show the selection's table in that style as the core lays it out (nothing in the document
// changes: no revision, no undo step); leaving the card, or the gallery going away, brings the
// document's own pages back. Clicking the card applies the style as ever.
import type { ShellBridge } from "../bridge/client.js";
import { createTableInsertPreview, previewAnswerPages, type TableInsertPreview, type TableInsertPreviewOrder } from "../scene/scene-previews.js";
import { endedTableStyleLivePreview, tableStylePreviewPages, type TableStyleLivePreviewRecord } from "../scene/table-style-preview-rules.js";
import { syncD37TableStyleLivePreviewControls } from "../ribbon/table-chrome.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { shownSessionRevision } from "../state/revisions.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { tableEditCommand, tableTargetNow } from "./table-commands.js";
import { targetTablePath } from "./table-target.js";

interface StyleOrder extends TableInsertPreviewOrder {
  styleName: string | null;
  range: { anchor: DocumentPosition; focus: DocumentPosition };
  inner?: Record<string, unknown>;
  documentPath: string;
  sessionId: string;
  acceptedRevision: number;
  pageIndexes: number[];
}

let look: TableInsertPreview<StyleOrder> | null = null;
let repaint: () => void = () => {};
let record: TableStyleLivePreviewRecord | null = null;
/** The card the look is of: the look ends once it leaves the page (the gallery redrawn or closed). */
let card: HTMLElement | null = null;

function publish(): void {
  const doc = currentDocument();
  if (record?.active) record.painted = look?.превьюВставкиТаблицыАктивно(doc) ?? false;
  if (record) document.body.dataset.d37TableStyleLivePreviewJson = JSON.stringify(record);
  else delete document.body.dataset.d37TableStyleLivePreviewJson;
  syncD37TableStyleLivePreviewControls(document, { active: record?.active === true, command: record?.command ?? null, controlId: record?.controlId ?? null });
}

export function installTableStyleLivePreview(bridge: ShellBridge, render: () => void): void {
  repaint = render;
  look = createTableInsertPreview<StyleOrder>({
    запросить: async (o) => previewAnswerPages(await bridge.request("previewD37TableStyle", { documentPath: o.documentPath, sessionId: o.sessionId, acceptedRevision: o.acceptedRevision, styleName: o.styleName, range: o.range, ...(o.inner ? { inner: o.inner } : {}), pageIndexes: o.pageIndexes })),
    показать: () => {
      publish();
      repaint();
    },
  });
}

/**
 * Begins the look of a style on the selection's table (`control` the card the pointer rests on);
 * false when there is no table, no live session or no look to be had.
 */
export function beginD37TableStyleLivePreview(styleName: string | null, control: HTMLElement, controlId: string): boolean {
  const doc = currentDocument();
  const shown = shownSessionRevision();
  const target = tableTargetNow();
  if (!look || !doc || !shown || !target) return false;
  const command = tableEditCommand(target, "apply_table_style", { style_name: styleName });
  if (!command) return false;
  const print = isRecord(doc.print) ? doc.print : {};
  const pages = Array.isArray(print.pages) ? (print.pages as PrintPage[]) : [];
  const tablePath = targetTablePath(target);
  const pageIndexes = tableStylePreviewPages(pages, tablePath, state.viewportPageIndex ?? state.selection?.pageIndex ?? 0);
  const range = command.range as StyleOrder["range"];
  const inner = isRecord(command.inner) ? command.inner : undefined;
  card = control;
  const same = record?.active && record.styleName === styleName && record.tablePath === tablePath;
  if (!same) {
    record = { active: true, command: "table-style-gallery", styleName, controlId, documentPath: shown.documentPath, tablePath, pageIndexes, acceptedRevisionBefore: shown.acceptedRevision, writebackUntouched: true, painted: false, clearedBy: null };
  }
  look.заказатьПревьюВставкиТаблицы({ ключ: `${styleName ?? ""}@${tablePath}`, основа: doc, styleName, range, ...(inner ? { inner } : {}), ...shown, pageIndexes });
  // The pointer moving on over the same card changes nothing to publish.
  if (!same) publish();
  return true;
}

/** Ends the look (the document's own pages come back); true when one was on. */
export function clearD37TableStyleLivePreview(reason: string, options: { renderAfterClear?: boolean } = {}): boolean {
  if (!record?.active) return false;
  card = null;
  const had = look?.снятьПревьюВставкиТаблицы() ?? false;
  record = endedTableStyleLivePreview(record, reason, shownSessionRevision()?.acceptedRevision ?? null);
  publish();
  if (had && options.renderAfterClear !== false) repaint();
  return true;
}

/** The gallery is drawn anew (its cards replaced under the pointer, which sends no leave): the look ends, the pages repaint after. */
export function endD37TableStyleLivePreviewWithGallery(): void {
  if (clearD37TableStyleLivePreview("table-style-gallery-close", { renderAfterClear: false })) queueMicrotask(repaint);
}

/** The document the pages should draw now: the look's while it is on and of `doc`'s pages, else `doc`. */
export function tableStyleLookForCanvas<D extends Record<string, unknown>>(doc: D): D {
  // The gallery was redrawn or closed under the pointer: no leave comes, the look ends here.
  if (record?.active && card && !card.isConnected) {
    card = null;
    look?.снятьПревьюВставкиТаблицы();
    record = endedTableStyleLivePreview(record, "table-style-gallery-close", shownSessionRevision()?.acceptedRevision ?? null);
    queueMicrotask(publish);
    return doc;
  }
  const shown = (look?.документПревьюВставкиТаблицы(doc) as D | null) ?? doc;
  if (record?.active && record.painted !== (shown !== doc)) queueMicrotask(publish);
  return shown;
}
