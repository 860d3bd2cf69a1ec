// The recipient lists bound to open documents: one binding per document, shared by every window
// of it, with its active record and whether the pages preview it. A window that closes gives up
// its hold; the binding goes when the last window of its document closed.
import { randomUUID } from "node:crypto";
import { MAIL_MERGE_FIND_TEXT_LIMIT, MAIL_MERGE_PROJECTED_CELL_SCALARS, type MailMergeBindingProjection } from "../shell-contract/mail-merge.js";
import { MailMergeRefusal, type MailMergeFingerprint, type ReadDataset } from "./sources.js";

export interface MailMergeBinding {
  bindingId: string;
  bindingRevision: number;
  ownerKey: string;
  sourcePath: string;
  sourceName: string;
  fingerprint: MailMergeFingerprint;
  dataset: ReadDataset;
  activeRecordIndex: number;
  preview: boolean;
}

const cut = (v: string) => (v.length > MAIL_MERGE_PROJECTED_CELL_SCALARS ? [...v].slice(0, MAIL_MERGE_PROJECTED_CELL_SCALARS).join("") : v);
const collator = new Intl.Collator("und", { sensitivity: "base", numeric: true });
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
  bind(ownerKey: string, sourcePath: string, sourceName: string, fingerprint: MailMergeFingerprint, dataset: ReadDataset): MailMergeBinding {
    const previous = this.bindings.get(ownerKey);
    const next: MailMergeBinding = { bindingId: randomUUID(), bindingRevision: (previous?.bindingRevision ?? 0) + 1, ownerKey, sourcePath, sourceName, fingerprint, dataset, activeRecordIndex: 0, preview: previous?.preview ?? false };
    this.bindings.set(ownerKey, next);
    this.diagnostics("mail-merge-bind", { kind: dataset.kind, headers: dataset.headers.length, records: dataset.rows.length });
    return next;
  }

  drop(ownerKey: string, reason: string): void {
    if (this.bindings.delete(ownerKey)) this.diagnostics("mail-merge-drop", { reason });
  }

  navigate(b: MailMergeBinding, index: number): void {
    if (!Number.isSafeInteger(index) || index < 0 || index >= b.dataset.rows.length) throw new MailMergeRefusal("MAIL_MERGE_RECORD_OUT_OF_RANGE");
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
    const count = b.dataset.rows.length;
    for (let step = 1; step <= count; step++) {
      const k = (b.activeRecordIndex + step) % count;
      const row = b.dataset.rows[k]!;
      if (column >= 0 ? holds(row[column] ?? "") : row.some(holds)) {
        this.navigate(b, k);
        return true;
      }
    }
    return false;
  }

  projection(b: MailMergeBinding | null): MailMergeBindingProjection | null {
    if (!b) return null;
    const row = b.dataset.rows[b.activeRecordIndex] ?? [];
    const values = b.dataset.headers.map((_, i) => cut(row[i] ?? ""));
    return {
      bindingId: b.bindingId,
      bindingRevision: b.bindingRevision,
      sourceName: b.sourceName,
      sourceKind: b.dataset.kind,
      headers: [...b.dataset.headers],
      recipientCount: b.dataset.rows.length,
      activeRecordIndex: b.activeRecordIndex,
      activeValues: values,
      previewValues: b.preview ? Object.fromEntries(b.dataset.headers.map((h, i) => [h, values[i]!])) : null,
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
