// The Insert Table grid's look at the pages: while the user points at a size, the pages around
// the caret are shown as they would be with that table put in (the core lays them out without
// changing the document); they go back to the document's own pages when the dialog closes, and
// never show once the document shows other pages than the ones the look was asked on.
import type { ShellBridge } from "../bridge/client.js";
import { createTableInsertPreview, previewAnswerPages, type TableInsertPreview, type TableInsertPreviewOrder } from "../scene/scene-previews.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { TABLE_GRID_PREVIEW_MOST_PAGES, type TableGridPreview } from "../../shell-contract/table-grid-preview.js";
import { shownSessionRevision } from "../state/revisions.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, state } from "../state/store.js";

interface GridOrder extends TableInsertPreviewOrder {
  columns: number;
  rows: number;
  at: DocumentPosition;
  documentPath: string;
  sessionId: string;
  acceptedRevision: number;
  pageIndexes: number[];
}

let preview: TableInsertPreview<GridOrder> | null = null;

/** The pages a look asks for: the caret's page and the ones after it (the table pushes text on), and the page in view. */
function pagesToLookAt(): number[] {
  const caretPage = Math.max(0, state.selection.pageIndex ?? 0);
  const wanted = [caretPage, caretPage + 1, caretPage + 2, state.viewportPageIndex ?? caretPage];
  return [...new Set(wanted.filter((i) => Number.isSafeInteger(i) && i >= 0))].sort((a, b) => a - b).slice(0, TABLE_GRID_PREVIEW_MOST_PAGES);
}

function mark(): void {
  const key = preview?.ключПоказанногоПревьюВставкиТаблицы();
  const doc = currentDocument();
  const wanted = wantedSize;
  if (!wanted) delete document.body.dataset.d37TableInsertScenePreview;
  else document.body.dataset.d37TableInsertScenePreview = `${key === wanted.key && preview?.превьюВставкиТаблицыАктивно(doc) ? "показан" : "заказан"}:${wanted.columns}x${wanted.rows}`;
}

let wantedSize: { key: string; columns: number; rows: number } | null = null;

export function installTableInsertPreview(bridge: ShellBridge, render: () => void): void {
  preview = createTableInsertPreview<GridOrder>({
    запросить: async (o) => previewAnswerPages(await bridge.request("previewD37TableGrid", { documentPath: o.documentPath, sessionId: o.sessionId, acceptedRevision: o.acceptedRevision, rowCount: o.rows, columnCount: o.columns, at: o.at, pageIndexes: o.pageIndexes })),
    показать: () => {
      mark();
      render();
    },
  });
}

/** Whether the look shown is of a table of this size. */
export function orderedSize(columns: number, rows: number): boolean {
  return wantedSize !== null && wantedSize.columns === columns && wantedSize.rows === rows && preview?.ключПоказанногоПревьюВставкиТаблицы() === wantedSize.key;
}

/** Asks for the look of a table of this size at the caret (nothing without a session or a caret). */
export function orderTableInsertPreview(columns: number, rows: number): void {
  const doc = currentDocument();
  const shown = shownSessionRevision();
  const { focus } = windowSelection();
  if (!preview || !doc || !shown || !focus) return;
  const key = `${columns}x${rows}@${focus.story_id}/${focus.node_id}/${focus.utf16_offset}`;
  wantedSize = { key, columns, rows };
  preview.заказатьПревьюВставкиТаблицы({ ключ: key, основа: doc, columns, rows, at: focus, ...shown, pageIndexes: pagesToLookAt() });
  mark();
}

/** How long a look kept for the table being put in waits for the document that holds it. */
const KEPT_FOR_INSERT_MS = 3000;

/** A look kept while the table it shows goes in: dropped once another document comes (or after a while). */
let keptUntilReplaced: { base: Record<string, unknown> | null; timer: ReturnType<typeof setTimeout> } | null = null;

function drop(render: (() => void) | null): void {
  if (keptUntilReplaced) clearTimeout(keptUntilReplaced.timer);
  keptUntilReplaced = null;
  wantedSize = null;
  const had = preview?.снятьПревьюВставкиТаблицы() ?? false;
  mark();
  if (had) render?.();
}

/**
 * The look ends (the dialog closed): the document's own pages come back. With `inserting`, the
 * table shown is being put in: the look stays until the document that holds it comes, so the
 * pages do not go back to the old ones for the moment in between.
 */
export function dropTableInsertPreview(render: () => void, inserting = false): void {
  if (!inserting || !preview?.превьюВставкиТаблицыАктивно(currentDocument())) return drop(render);
  if (keptUntilReplaced) clearTimeout(keptUntilReplaced.timer);
  keptUntilReplaced = { base: currentDocument(), timer: setTimeout(() => drop(render), KEPT_FOR_INSERT_MS) };
}

/** The document the pages should draw now: the look's while it applies to `doc`, else `doc` itself. */
export function documentForCanvas<D extends Record<string, unknown>>(doc: D): D {
  if (keptUntilReplaced && keptUntilReplaced.base !== doc) drop(null);
  return (preview?.документПревьюВставкиТаблицы(doc) as D | null) ?? doc;
}
