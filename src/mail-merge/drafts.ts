// Edit Recipient List works on a draft the main process keeps: the window pages through the
// filtered and sorted records 20 at a time, ticks rows in or out, filters by one column's value
// and sorts by one column; the binding changes only when the draft is applied. A draft is bound
// to its binding's id and revision and the source's digest, and to its own revision, which every
// change raises: a request built from an older page is refused.
import { createHash, randomUUID } from "node:crypto";
import { MAIL_MERGE_PROJECTED_CELL_SCALARS, type MailMergeBindingProjection, type MailMergeRecipientPage } from "../shell-contract/mail-merge.js";
import { filteredSortedSourceIndexes, filterValueHash, type MailMergeBinding, type MailMergeBindingRegistry, type MailMergeFilter, type MailMergeSort } from "./registry.js";
import { MailMergeRefusal } from "./sources.js";

export const MAIL_MERGE_RECIPIENT_PAGE_SIZE = 20;

interface Draft {
  draftId: string;
  draftRevision: number;
  bindingId: string;
  bindingRevision: number;
  ownerKey: string;
  sourceSha256: string;
  excluded: Set<number>;
  filter: MailMergeFilter | null;
  sort: MailMergeSort | null;
}

/** A record's row id: the first 32 hexadecimal digits of SHA-256 over the binding id and its position. */
export function rowId(bindingId: string, position: number): string {
  return createHash("sha256").update(`${bindingId}\u0000${position}`).digest("hex").slice(0, 32);
}

const cut = (v: string) => ([...v].length > MAIL_MERGE_PROJECTED_CELL_SCALARS ? [...v].slice(0, MAIL_MERGE_PROJECTED_CELL_SCALARS).join("") : v);

export interface DraftRequest {
  draftId?: unknown;
  expectedDraftRevision?: unknown;
  pageIndex?: unknown;
  rowId?: unknown;
  included?: unknown;
  filterColumn?: unknown;
  filterValue?: unknown;
  sortColumn?: unknown;
  sortDirection?: unknown;
}

export class RecipientDrafts {
  private readonly drafts = new Map<string, Draft>();

  constructor(private readonly registry: MailMergeBindingRegistry) {}

  open(b: MailMergeBinding, pageIndex: unknown): MailMergeRecipientPage {
    const draft: Draft = { draftId: randomUUID(), draftRevision: 0, bindingId: b.bindingId, bindingRevision: b.bindingRevision, ownerKey: b.ownerKey, sourceSha256: b.fingerprint.sha256, excluded: new Set(b.excluded), filter: b.filter ? { ...b.filter } : null, sort: b.sort ? { ...b.sort } : null };
    this.drafts.set(draft.draftId, draft);
    return this.page(b, draft, pageIndex);
  }

  /** The draft a request names, when it still belongs to this binding at the revisions it names. */
  private require(b: MailMergeBinding, r: DraftRequest): Draft {
    const d = typeof r.draftId === "string" ? this.drafts.get(r.draftId) : undefined;
    if (!d || d.ownerKey !== b.ownerKey || d.bindingId !== b.bindingId || d.bindingRevision !== b.bindingRevision || d.draftRevision !== r.expectedDraftRevision || d.sourceSha256 !== b.fingerprint.sha256) throw new MailMergeRefusal("MAIL_MERGE_STALE_OR_FOREIGN_EDIT_DRAFT");
    return d;
  }

  /** One change of the draft; its revision rises also when the change alters nothing, and a refused change leaves it as it was. */
  change(b: MailMergeBinding, action: string, r: DraftRequest): MailMergeRecipientPage {
    const d = this.require(b, r);
    const headers = b.dataset.headers;
    if (action === "edit-include") {
      const position = b.dataset.rows.findIndex((_, i) => rowId(b.bindingId, i) === r.rowId);
      if (position < 0) throw new MailMergeRefusal("MAIL_MERGE_FOREIGN_ROW_ID");
      if (r.included === true) d.excluded.delete(position);
      else d.excluded.add(position);
    } else if (action === "edit-include-all") {
      for (const i of filteredSortedSourceIndexes(b, d)) {
        if (r.included === true) d.excluded.delete(i);
        else d.excluded.add(i);
      }
    } else if (action === "edit-filter") {
      const field = typeof r.filterColumn === "string" ? r.filterColumn : null;
      const value = typeof r.filterValue === "string" ? r.filterValue : null;
      if (field === null || value === null || value === "") d.filter = null;
      else {
        if (!headers.includes(field)) throw new MailMergeRefusal("MAIL_MERGE_FILTER_HEADER_INVALID");
        if ([...value].length > MAIL_MERGE_PROJECTED_CELL_SCALARS) throw new MailMergeRefusal("MAIL_MERGE_FILTER_VALUE_OVERSIZED");
        d.filter = { field, value, valueHash: filterValueHash(b.fingerprint.sha256, field, value) };
      }
    } else if (action === "edit-sort") {
      const field = typeof r.sortColumn === "string" ? r.sortColumn : null;
      if (field === null) d.sort = null;
      else {
        if (!headers.includes(field)) throw new MailMergeRefusal("MAIL_MERGE_SORT_HEADER_INVALID");
        d.sort = { field, direction: typeof r.sortDirection === "string" ? r.sortDirection : "asc" };
      }
    } else if (action !== "edit-page") throw new MailMergeRefusal("MAIL_MERGE_ACTION_UNKNOWN");
    if (action !== "edit-page") d.draftRevision += 1;
    return this.page(b, d, r.pageIndex);
  }

  cancel(b: MailMergeBinding, r: DraftRequest): MailMergeBindingProjection | null {
    const d = this.require(b, r);
    this.drafts.delete(d.draftId);
    return this.registry.projection(b);
  }

  /** The draft becomes the binding's: its revision rises and the first recipient is current. */
  apply(b: MailMergeBinding, r: DraftRequest, persist: (view: { excluded: Set<number>; filter: MailMergeFilter | null; sort: MailMergeSort | null }, revision: number) => void = () => undefined): MailMergeBindingProjection | null {
    const d = this.require(b, r);
    const view = { excluded: new Set(d.excluded), filter: d.filter, sort: d.sort };
    // Written first: a failed write leaves both the binding and the draft as they were.
    persist(view, b.bindingRevision + 1);
    this.registry.adopt(b, view);
    this.drafts.delete(d.draftId);
    return this.registry.projection(b);
  }

  /** Drafts of bindings no longer held go. */
  sweep(): void {
    for (const [id, d] of this.drafts) if (this.registry.get(d.ownerKey)?.bindingId !== d.bindingId) this.drafts.delete(id);
  }

  private page(b: MailMergeBinding, d: Draft, requested: unknown): MailMergeRecipientPage {
    const list = filteredSortedSourceIndexes(b, d);
    const pageCount = Math.ceil(list.length / MAIL_MERGE_RECIPIENT_PAGE_SIZE);
    const asked = typeof requested === "number" && Number.isFinite(requested) ? Math.trunc(requested) : 0;
    const pageIndex = pageCount === 0 ? 0 : Math.min(Math.max(asked, 0), pageCount - 1);
    const rows = list.slice(pageIndex * MAIL_MERGE_RECIPIENT_PAGE_SIZE, (pageIndex + 1) * MAIL_MERGE_RECIPIENT_PAGE_SIZE).map((i) => ({
      rowId: rowId(b.bindingId, i),
      included: !d.excluded.has(i),
      cells: b.dataset.headers.map((_, c) => cut(b.dataset.rows[i]![c] ?? "")),
    }));
    return {
      draftId: d.draftId,
      draftRevision: d.draftRevision,
      bindingId: b.bindingId,
      bindingRevision: b.bindingRevision,
      headers: [...b.dataset.headers],
      rows,
      pageIndex,
      pageSize: MAIL_MERGE_RECIPIENT_PAGE_SIZE,
      pageCount,
      totalCount: b.dataset.rows.length,
      filteredCount: list.length,
      includedCount: list.filter((i) => !d.excluded.has(i)).length,
      filterColumn: d.filter?.field ?? null,
      filterValue: d.filter?.value ?? null,
      persistedFilterValueHidden: d.filter !== null && d.filter.value === null,
      sortColumn: d.sort?.field ?? null,
      sortDirection: d.sort?.direction === "desc" ? "desc" : "asc",
    };
  }
}
