// The recipient lists bound to open documents: one binding per document, shared by every window
// of it, with its active record and whether the pages preview it. A window that closes gives up
// its hold; the binding goes when the last window of its document closed.
import { createHash, randomUUID } from "node:crypto";
import { MAIL_MERGE_FIND_TEXT_LIMIT, MAIL_MERGE_PROJECTED_CELL_SCALARS, previewFollowingCount, type MailMergeBindingProjection } from "../shell-contract/mail-merge.js";
import { MailMergeRefusal, type MailMergeFingerprint, type ReadDataset } from "./sources.js";

export interface MailMergeBinding {
  bindingId: string;
  bindingRevision: number;
  ownerKey: string;
  sourcePath: string;
  sourceName: string;
  fingerprint: MailMergeFingerprint;
  dataset: ReadDataset;
  /** The current record, counted in the effective list. */
  activeRecordIndex: number;
  preview: boolean;
  excluded: Set<number>;
  filter: MailMergeFilter | null;
  sort: MailMergeSort | null;
  /** Match Fields' choices: standard element to column ("" for none). */
  fieldMap: Record<string, string>;
}

export interface MailMergeFilter {
  field: string;
  /** None for a filter restored from the bindings file, which keeps only the value's hash. */
  value: string | null;
  valueHash: string;
}

export interface MailMergeSort {
  field: string;
  direction: string;
}

/** What the lists are read through: the binding itself, or an editor draft of it. */
export interface MailMergeListView {
  excluded: ReadonlySet<number>;
  filter: MailMergeFilter | null;
  sort: MailMergeSort | null;
}

/** SHA-256 over the source digest, the field and the root-collated folded value. */
export function filterValueHash(sourceSha256: string, field: string, value: string): string {
  return createHash("sha256").update(`${sourceSha256}\u0000${field}\u0000${value.normalize("NFKD").replace(/\p{M}/gu, "").toLocaleLowerCase("ru")}`).digest("hex");
}

/** The positions of the records passing the view's filter, in source order, then sorted when a sort is set. */
export function filteredSortedSourceIndexes(b: MailMergeBinding, view: MailMergeListView): number[] {
  const { headers, rows } = b.dataset;
  const filter = view.filter;
  const fColumn = filter ? headers.indexOf(filter.field) : -1;
  let list = rows.map((_, i) => i);
  if (filter && fColumn >= 0) {
    list = list.filter((i) => {
      const v = rows[i]![fColumn] ?? "";
      return filter.value !== null ? collator.compare(v, filter.value) === 0 : filterValueHash(b.fingerprint.sha256, filter.field, v) === filter.valueHash;
    });
  }
  const sColumn = view.sort ? headers.indexOf(view.sort.field) : -1;
  if (view.sort && sColumn >= 0) {
    const sign = view.sort.direction === "desc" ? -1 : 1;
    // Array.prototype.sort is stable: equal values keep their source order both ways.
    list.sort((a, c) => sign * sorter.compare(rows[a]![sColumn] ?? "", rows[c]![sColumn] ?? ""));
  }
  return list;
}

/** The filtered list without the excluded positions: the recipients, in order. */
export function effectiveSourceIndexes(b: MailMergeBinding, view: MailMergeListView = b): number[] {
  return filteredSortedSourceIndexes(b, view).filter((i) => !view.excluded.has(i));
}

const cut = (v: string) => (v.length > MAIL_MERGE_PROJECTED_CELL_SCALARS ? [...v].slice(0, MAIL_MERGE_PROJECTED_CELL_SCALARS).join("") : v);
const collator = new Intl.Collator("und", { sensitivity: "base" });
const sorter = new Intl.Collator("und", { sensitivity: "base", numeric: true });
const fold = (s: string) => s.normalize("NFC").toLocaleLowerCase("ru");

export class MailMergeBindingRegistry {
  private readonly bindings = new Map<string, MailMergeBinding>();
  /** Which document each window asked for, so a closing window's hold is known. */
  private readonly pages = new Map<number, string>();

  constructor(private readonly diagnostics: (event: string, fields: Record<string, unknown>) => void = () => undefined) {}

  holdFor(pageId: number, ownerKey: string): void {
    this.pages.set(pageId, ownerKey);
  }

  get(ownerKey: string): MailMergeBinding | null {
    return this.bindings.get(ownerKey) ?? null;
  }

  /** Binds a read source to the document, replacing any earlier binding. */
  /** The revision the document's next binding takes: one past its current (or restored) one. */
  nextRevision(ownerKey: string, persisted = 0): number {
    return Math.max(this.bindings.get(ownerKey)?.bindingRevision ?? 0, persisted) + 1;
  }

  bind(ownerKey: string, sourcePath: string, sourceName: string, fingerprint: MailMergeFingerprint, dataset: ReadDataset, revision = this.nextRevision(ownerKey), view: MailMergeListView = { excluded: new Set(), filter: null, sort: null }): MailMergeBinding {
    const previous = this.bindings.get(ownerKey);
    const next: MailMergeBinding = { bindingId: randomUUID(), bindingRevision: revision, ownerKey, sourcePath, sourceName, fingerprint, dataset, activeRecordIndex: 0, preview: previous?.preview ?? false, excluded: new Set(view.excluded), filter: view.filter, sort: view.sort, fieldMap: {} };
    this.bindings.set(ownerKey, next);
    this.diagnostics("mail-merge-bind", { kind: dataset.kind, headers: dataset.headers.length, records: dataset.rows.length });
    return next;
  }

  /** An applied editor draft: its exclusions, filter and sort; the revision rises and the first recipient is current. */
  adopt(b: MailMergeBinding, view: { excluded: Set<number>; filter: MailMergeFilter | null; sort: MailMergeSort | null }): void {
    b.excluded = view.excluded;
    b.filter = view.filter;
    b.sort = view.sort;
    b.activeRecordIndex = 0;
    b.bindingRevision += 1;
  }

  drop(ownerKey: string, reason: string): void {
    if (this.bindings.delete(ownerKey)) this.diagnostics("mail-merge-drop", { reason });
  }

  /** The recipients' records in order (the effective list's). */
  effectiveRows(b: MailMergeBinding): string[][] {
    return effectiveSourceIndexes(b).map((i) => b.dataset.rows[i]!);
  }

  navigate(b: MailMergeBinding, index: number): void {
    if (!Number.isSafeInteger(index) || index < 0 || index >= effectiveSourceIndexes(b).length) throw new MailMergeRefusal("MAIL_MERGE_RECORD_OUT_OF_RANGE");
    b.activeRecordIndex = index;
    b.bindingRevision += 1;
  }

  setPreview(b: MailMergeBinding, on: boolean): void {
    if (b.preview !== on) b.bindingRevision += 1;
    b.preview = on;
  }

  /** Finds the next record after the active one (wrapping) holding `text` in `field` or any field, case and accents aside by the root collation. */
  find(b: MailMergeBinding, text: string, field: string | null): boolean {
    if (text.trim() === "" || text.length > MAIL_MERGE_FIND_TEXT_LIMIT) throw new MailMergeRefusal("MAIL_MERGE_FIND_TEXT_INVALID");
    const column = field === null ? -1 : b.dataset.headers.indexOf(field);
    if (field !== null && column < 0) throw new MailMergeRefusal("MAIL_MERGE_FIELD_NOT_IN_BINDING");
    const wanted = fold(text);
    const holds = (cell: string) => {
      const value = fold(cell);
      if (value.includes(wanted)) return true;
      // Equal under the root collation (ё and е, accents) for a cell as long as the text.
      for (let i = 0; i + wanted.length <= value.length; i++) if (collator.compare(value.slice(i, i + wanted.length), wanted) === 0) return true;
      return false;
    };
    const rows = this.effectiveRows(b);
    const count = rows.length;
    for (let step = 1; step <= count; step++) {
      const k = (b.activeRecordIndex + step) % count;
      const row = rows[k]!;
      if (column >= 0 ? holds(row[column] ?? "") : row.some(holds)) {
        this.navigate(b, k);
        return true;
      }
    }
    return false;
  }

  projection(b: MailMergeBinding | null): MailMergeBindingProjection | null {
    if (!b) return null;
    const rows = this.effectiveRows(b);
    b.activeRecordIndex = rows.length === 0 ? 0 : Math.min(b.activeRecordIndex, rows.length - 1);
    const row = rows[b.activeRecordIndex] ?? [];
    const values = b.dataset.headers.map((_, i) => cut(row[i] ?? ""));
    return {
      bindingId: b.bindingId,
      bindingRevision: b.bindingRevision,
      sourceName: b.sourceName,
      sourceKind: b.dataset.kind,
      headers: [...b.dataset.headers],
      recipientCount: rows.length,
      activeRecordIndex: b.activeRecordIndex,
      activeValues: values,
      fieldMap: { ...b.fieldMap },
      previewValues: b.preview && rows.length > 0 ? Object.fromEntries(b.dataset.headers.map((h, i) => [h, values[i]!])) : null,
      ...(b.preview && rows.length > 0 ? { previewFollowing: rows.slice(b.activeRecordIndex + 1, b.activeRecordIndex + 1 + previewFollowingCount(b.dataset.headers.length)).map((r) => b.dataset.headers.map((_, i) => cut(r[i] ?? ""))) } : {}),
    };
  }

  /** A window closed: its hold ends; with no window of the document left, the binding goes. */
  releaseWebContents(pageId: number, remainingOwners: number): void {
    const ownerKey = this.pages.get(pageId);
    this.pages.delete(pageId);
    if (ownerKey === undefined) return;
    const stillHeld = [...this.pages.values()].includes(ownerKey);
    if (remainingOwners <= 0 && !stillHeld) this.drop(ownerKey, "last-window-closed");
  }
}
