// The main process's side of the Mailings commands: one request per action on the asking
// window's document. Every action needs the document's live core session; those that read the
// binding first prove that the source file is still the one bound (a changed file drops the
// binding). Dialogs and core runs wait with the document gate released, so other windows go on.
import * as nodePath from "node:path";
import { isRecord } from "../shell-contract/records.js";
import { MAIL_MERGE_ELEMENT_IDS, MAIL_MERGE_FIELD_MAP_LIMIT, recordValue, type MailMergeBusinessAnswer, type MailMergeCheckReport, type MailMergeFinishMode } from "../shell-contract/mail-merge.js";
import { elementColumns } from "../shell-contract/mail-merge-blocks.js";
import { finishMerge } from "./finish.js";
import type { MailMergeBindingRegistry } from "./registry.js";
import { RecipientDrafts } from "./drafts.js";
import type { MailMergeBindingsFile, PersistedBinding } from "./persistence.js";
import type { MailMergeBinding, MailMergeFilter, MailMergeSort } from "./registry.js";
import { mailMergeLayout, type MailMergeLayout } from "../shell-contract/mail-merge-layouts.js";
import { promptAnswers } from "../shell-contract/mail-merge-rules.js";
import type { MailMergeFingerprint } from "./sources.js";
import { captureFingerprint, datasetFromCoreAnswer, facetsUnchanged, MailMergeRefusal, sourceUnchanged } from "./sources.js";

export const MAIL_MERGE_SOURCE_AUTO_PATH_ENV = "VARNEL_MAIL_MERGE_SOURCE_AUTO_PATH";
export const MAIL_MERGE_SOURCE_AUTO_CANCEL_ONCE_ENV = "VARNEL_MAIL_MERGE_SOURCE_AUTO_CANCEL_ONCE";
export const MAIL_MERGE_OUTPUT_AUTO_DIRECTORY_ENV = "VARNEL_MAIL_MERGE_OUTPUT_AUTO_DIRECTORY";

export interface MailMergeOwner {
  /** The document's identity: its binding's key. */
  ownerKey: string;
  documentPath: string;
  /** Whether the document has its live core session. */
  live: boolean;
}

export interface MailMergeRoutePorts {
  registry: MailMergeBindingRegistry;
  ownerOf(pageId: number): MailMergeOwner | null;
  /** The shell's open dialog over the window: the chosen paths, or none when cancelled. */
  chooseFile(pageId: number, options: { title: string; filterName: string; extensions: string[]; envVar: string }): Promise<string | null>;
  chooseFolder(pageId: number, options: { title: string; envVar: string }): Promise<string | null>;
  /** The core's one-shot run: "source" reads a recipient list, "merge" merges a snapshot. */
  runCore(command: "source" | "merge", path: string, args: readonly string[]): Promise<unknown>;
  /** Writes the document's live session to `target`. */
  snapshot(owner: MailMergeOwner, target: string): Promise<void>;
  /** Runs `work` with the document gate released. */
  released<T>(work: () => Promise<T>): Promise<T>;
  texts(): { sourceTitle: string; sourceFilter: string; finishTitle: string };
  env: NodeJS.ProcessEnv;
  log(event: string, fields: Record<string, unknown>): void;
  /** The bindings file, when bindings are kept between sessions. */
  persistence?: MailMergeBindingsFile;
  /** Makes an envelope or a sheet of labels a new document and opens it in a window of its own. */
  createLayoutDocument?(layout: MailMergeLayout, written: (path: string) => Promise<void>): Promise<{ opened: boolean; errorMessage: string | null }>;
}

const MODES: readonly MailMergeFinishMode[] = ["combined", "per-recipient", "directory"];

export class MailMergeRoute {
  private cancelOnceUsed = false;
  private finishing = false;
  private readonly drafts: RecipientDrafts;

  constructor(private readonly ports: MailMergeRoutePorts) {
    this.drafts = new RecipientDrafts(ports.registry);
  }

  async run(pageId: number, payload: unknown): Promise<MailMergeBusinessAnswer> {
    const p = fields(payload);
    const owner = this.ports.ownerOf(pageId);
    const binding = () => (owner ? this.ports.registry.projection(this.ports.registry.get(owner.ownerKey)) : null);
    try {
      // Envelopes and labels make a document of their own: they ask no binding and no live session of this one.
      if (p.action === "create-layout" && owner) return await this.createLayout(owner, p.layout, binding);
      if (!owner || !owner.live) throw new MailMergeRefusal("MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE");
      if (typeof p.documentPath === "string" && nodePath.resolve(p.documentPath) !== nodePath.resolve(owner.documentPath)) throw new MailMergeRefusal("MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE");
      this.ports.registry.holdFor(pageId, owner.ownerKey);
      if (p.action === "select-source") return await this.selectSource(pageId, owner, binding);
      const held = (await this.verified(owner)) ?? (p.action === "inspect" ? await this.restore(owner) : null);
      if (p.action === "inspect") return { ok: true, binding: binding() };
      if (!held) throw new MailMergeRefusal("MAIL_MERGE_NO_BINDING");
      if (typeof p.expectedBindingRevision === "number" && p.expectedBindingRevision !== held.bindingRevision && p.action !== "navigate" && !String(p.action).startsWith("edit-")) throw new MailMergeRefusal("MAIL_MERGE_STALE_BINDING");
      switch (p.action) {
        case "navigate":
          this.ports.registry.navigate(held, typeof p.recordIndex === "number" ? p.recordIndex : -1);
          return { ok: true, binding: binding() };
        case "preview-on":
        case "preview-off":
          this.ports.registry.setPreview(held, p.action === "preview-on");
          return { ok: true, binding: binding() };
        case "find-recipient": {
          const found = this.ports.registry.find(held, typeof p.findText === "string" ? p.findText : "", typeof p.findField === "string" ? p.findField : null);
          return { ok: true, found, binding: binding() };
        }
        case "finish":
          return await this.finish(pageId, owner, held, p, binding);
        case "set-field-map": {
          const map = fieldMapOf(p.fieldMap, held.dataset.headers);
          const document = await this.documentFile(owner.documentPath);
          // Written, then adopted: a refused write leaves the map the binding had.
          this.persist(owner, held, held, held.bindingRevision, map, document);
          held.fieldMap = map;
          return { ok: true, binding: binding() };
        }
        case "check-errors":
          return { ok: true, report: checkReport(this.ports.registry.effectiveRows(held), held.dataset.headers, held.fieldMap, p.fields, p.blockElements), binding: binding() };
        case "edit-open":
          this.drafts.sweep();
          return { ok: true, page: this.drafts.open(held, p.pageIndex), binding: binding() };
        case "edit-page":
        case "edit-include":
        case "edit-include-all":
        case "edit-filter":
        case "edit-sort":
          return { ok: true, page: this.drafts.change(held, p.action, p), binding: binding() };
        case "edit-cancel":
          this.drafts.cancel(held, p);
          return { ok: true, binding: binding() };
        case "edit-apply": {
          const document = await this.documentFile(owner.documentPath);
          this.drafts.apply(held, p, (view, revision) => this.persist(owner, held, view, revision, held.fieldMap, document));
          return { ok: true, binding: binding() };
        }
        default:
          throw new MailMergeRefusal("MAIL_MERGE_ACTION_UNKNOWN");
      }
    } catch (e) {
      const code = e instanceof MailMergeRefusal ? e.code : "MAIL_MERGE_FAILED";
      this.ports.log("mail-merge-refusal", { action: String(p.action), code, ...(e instanceof MailMergeRefusal ? {} : { error: String((e as Error)?.message ?? e) }) });
      return { ok: false, code, binding: binding() };
    }
  }

  /**
   * A new envelope or sheet of labels, opened in a window of its own. One made for a merge (the
   * address block, a sheet whose labels move to the next record) takes this document's recipients:
   * its kept record is written before it opens, so its window finds the binding as a reopen does.
   */
  private async createLayout(owner: MailMergeOwner, value: unknown, binding: () => MailMergeBusinessAnswer["binding"]): Promise<MailMergeBusinessAnswer> {
    const layout = mailMergeLayout(value);
    if (!layout) throw new MailMergeRefusal("MAIL_MERGE_LAYOUT_INVALID");
    if (!this.ports.createLayoutDocument) throw new MailMergeRefusal("MAIL_MERGE_LAYOUT_UNAVAILABLE");
    const forMerge = layout.kind === "envelope" ? layout.deliveryBlock : layout.mode === "merge";
    const held = forMerge ? await this.verified(owner).catch(() => null) : null;
    const written = async (path: string) => {
      if (!held || !this.ports.persistence) return;
      const document = await captureFingerprint(path, null);
      this.persist({ ownerKey: "", documentPath: nodePath.resolve(path), live: false }, held, held, 1, held.fieldMap, document);
    };
    const made = await this.ports.released(() => this.ports.createLayoutDocument!(layout, written));
    if (!made.opened) {
      this.ports.log("mail-merge-layout-failed", { kind: layout.kind, error: made.errorMessage ?? "" });
      throw new MailMergeRefusal("MAIL_MERGE_LAYOUT_NOT_OPENED");
    }
    return { ok: true, binding: binding() };
  }

  /** The held binding after proving its source unchanged; a changed source drops it with the code the user sees. */
  private async verified(owner: MailMergeOwner) {
    const held = this.ports.registry.get(owner.ownerKey);
    if (!held) return null;
    // One status read answers while nothing moved; only a new digest waits with the gate released.
    if ((await facetsUnchanged(held.fingerprint)) || (await this.ports.released(() => sourceUnchanged(held.fingerprint)))) return held;
    this.ports.registry.drop(owner.ownerKey, "source-changed");
    throw new MailMergeRefusal("MAIL_MERGE_SOURCE_FINGERPRINT_CHANGED");
  }

  private async selectSource(pageId: number, owner: MailMergeOwner, binding: () => MailMergeBusinessAnswer["binding"]): Promise<MailMergeBusinessAnswer> {
    const texts = this.ports.texts();
    const cancelOnce = this.ports.env[MAIL_MERGE_SOURCE_AUTO_CANCEL_ONCE_ENV] === "1" && !this.cancelOnceUsed;
    if (cancelOnce) {
      this.cancelOnceUsed = true;
      return { ok: true, canceled: true, binding: binding() };
    }
    const path = await this.ports.released(() => this.ports.chooseFile(pageId, { title: texts.sourceTitle, filterName: texts.sourceFilter, extensions: ["csv", "xlsx"], envVar: MAIL_MERGE_SOURCE_AUTO_PATH_ENV }));
    if (path === null) return { ok: true, canceled: true, binding: binding() };
    const { fingerprint, answer } = await this.ports.released(async () => {
      const fingerprint = await captureFingerprint(path);
      const answer = await this.ports.runCore("source", fingerprint.canonicalPath, []).catch((e: unknown) => {
        throw new MailMergeRefusal(isRecord(e) && typeof e.code === "number" ? "XLSX_REJECTED_BY_ENGINE" : "XLSX_ENGINE_UNAVAILABLE");
      });
      return { fingerprint, answer };
    });
    const dataset = datasetFromCoreAnswer(answer, fingerprint);
    const revision = this.ports.registry.nextRevision(owner.ownerKey, this.ports.persistence?.find(owner.documentPath)?.bindingRevision ?? 0);
    const view = { excluded: new Set<number>(), filter: null, sort: null };
    const document = await this.documentFile(owner.documentPath);
    // Written, then adopted: a refused write leaves the earlier binding in place.
    this.persist(owner, { fingerprint }, view, revision, {}, document);
    this.ports.registry.bind(owner.ownerKey, fingerprint.canonicalPath, nodePath.basename(fingerprint.canonicalPath), fingerprint, dataset, revision, view);
    return { ok: true, canceled: false, binding: binding() };
  }

  /** The document file's fingerprint as it is on disk now (read with the gate released). */
  private documentFile(path: string): Promise<MailMergeFingerprint | null> {
    if (!this.ports.persistence) return Promise.resolve(null);
    return this.ports.released(() => captureFingerprint(path, null));
  }

  /**
   * After a save (or Save As) of a bound document: its record written again with the saved file's
   * fingerprint under the saved path, so reopening the saved file finds its binding.
   */
  async refreshPersistenceAfterSave(ownerKey: string, savedPath: string): Promise<void> {
    const held = this.ports.registry.get(ownerKey);
    if (!held || !this.ports.persistence) return;
    const document = await captureFingerprint(savedPath, null);
    this.persist({ ownerKey, documentPath: nodePath.resolve(savedPath), live: true }, held, held, held.bindingRevision, held.fieldMap, document);
  }

  private persist(owner: MailMergeOwner, b: Pick<MailMergeBinding, "fingerprint"> & { fieldMap?: Record<string, string> }, view: { excluded: ReadonlySet<number>; filter: MailMergeFilter | null; sort: MailMergeSort | null }, revision: number, fieldMap = b.fieldMap ?? {}, document: MailMergeFingerprint | null = null): void {
    const file = this.ports.persistence;
    if (!file) return;
    const record: PersistedBinding = {
      documentPath: owner.documentPath,
      ...(document ? { document } : {}),
      source: b.fingerprint,
      bindingRevision: revision,
      excludedSourceIndexes: [...view.excluded].sort((a, c) => a - c),
      filter: view.filter ? { field: view.filter.field, valueHash: view.filter.valueHash } : null,
      sort: view.sort,
      ...(Object.keys(fieldMap).length > 0 ? { fieldMap } : {}),
      writtenAt: new Date().toISOString(),
    };
    try {
      file.write(record);
    } catch {
      throw new MailMergeRefusal("MAIL_MERGE_LOCAL_PERSISTENCE_WRITE_FAILED");
    }
  }

  /** The document's kept binding, brought back when its source is unchanged and still fits it; else nothing. */
  private async restore(owner: MailMergeOwner): Promise<MailMergeBinding | null> {
    const kept = this.ports.persistence?.find(owner.documentPath);
    if (!kept) return null;
    const read = await this.ports.released(async () => {
      try {
        // A document file changed since the record was written (another program's edit, an older copy put back) finds no binding.
        if (kept.document) {
          const file = await captureFingerprint(owner.documentPath, null);
          if (file.sha256 !== kept.document.sha256 || file.size !== kept.document.size) return null;
        }
        const now = await captureFingerprint(kept.source.canonicalPath);
        if (now.sha256 !== kept.source.sha256 || now.size !== kept.source.size) return null;
        return { now, answer: await this.ports.runCore("source", now.canonicalPath, []) };
      } catch {
        return null;
      }
    });
    if (!read) return null;
    let dataset;
    try {
      dataset = datasetFromCoreAnswer(read.answer, read.now);
    } catch {
      return null;
    }
    const headers = dataset.headers;
    if (kept.excludedSourceIndexes.some((i) => i >= dataset.rows.length) || (kept.filter && !headers.includes(kept.filter.field)) || (kept.sort && !headers.includes(kept.sort.field))) return null;
    this.ports.log("mail-merge-adopt", { records: dataset.rows.length });
    const restored = this.ports.registry.bind(owner.ownerKey, read.now.canonicalPath, nodePath.basename(read.now.canonicalPath), read.now, dataset, kept.bindingRevision, {
      excluded: new Set(kept.excludedSourceIndexes),
      filter: kept.filter ? { field: kept.filter.field, value: null, valueHash: kept.filter.valueHash } : null,
      sort: kept.sort,
    });
    // A kept map naming a column that is gone restores the binding without a map.
    try {
      restored.fieldMap = fieldMapOf(kept.fieldMap ?? {}, headers);
    } catch {
      restored.fieldMap = {};
    }
    return restored;
  }

  private async finish(pageId: number, owner: MailMergeOwner, held: NonNullable<ReturnType<MailMergeBindingRegistry["get"]>>, p: Record<string, unknown>, binding: () => MailMergeBusinessAnswer["binding"]): Promise<MailMergeBusinessAnswer> {
    const recipients = this.ports.registry.effectiveRows(held);
    const count = recipients.length;
    if (count === 0) throw new MailMergeRefusal("MAIL_MERGE_NO_EFFECTIVE_RECIPIENTS");
    const mode = MODES.find((m) => m === p.finishMode);
    const first = p.rangeFirst;
    const last = p.rangeLast;
    if (!mode || !Number.isSafeInteger(first) || !Number.isSafeInteger(last) || (first as number) < 1 || (first as number) > (last as number) || (last as number) > count) throw new MailMergeRefusal("MAIL_MERGE_FINISH_RANGE_INVALID");
    const answers = promptAnswers(p.answers);
    if (!answers) throw new MailMergeRefusal("MAIL_MERGE_ANSWERS_INVALID");
    if (this.finishing) throw new MailMergeRefusal("MAIL_MERGE_FINISH_BUSY");
    this.finishing = true;
    try {
      const folder = await this.ports.released(() => this.ports.chooseFolder(pageId, { title: this.ports.texts().finishTitle, envVar: MAIL_MERGE_OUTPUT_AUTO_DIRECTORY_ENV }));
      if (folder === null) return { ok: true, canceled: true, binding: binding() };
      // The records as bound when the finish began; the session's document as it is now.
      const headers = [...held.dataset.headers];
      const fieldMap = { ...held.fieldMap };
      const rows = recipients.map((r) => [...r]);
      const result = await this.ports.released(() =>
        finishMerge(
          { snapshot: (target) => this.ports.snapshot(owner, target), runMerge: (snapshotPath, args) => this.ports.runCore("merge", snapshotPath, args) },
          { documentPath: owner.documentPath, headers, rows, fieldMap, answers, mode, first: first as number, last: last as number, outputDirectory: nodePath.resolve(folder) },
        ),
      );
      return { ok: true, canceled: false, outputCount: result.outputCount, outputDirectory: nodePath.resolve(folder), unpublished: result.unpublished, binding: binding() };
    } finally {
      this.finishing = false;
    }
  }
}

/** A field map as sent: standard elements to headers (or "" for none); anything else is refused. */
export function fieldMapOf(value: unknown, headers: readonly string[]): Record<string, string> {
  if (!isRecord(value)) throw new MailMergeRefusal("MAIL_MERGE_FIELD_MAP_INVALID");
  const entries = Object.entries(value);
  if (entries.length > MAIL_MERGE_FIELD_MAP_LIMIT) throw new MailMergeRefusal("MAIL_MERGE_FIELD_MAP_INVALID");
  const out: Record<string, string> = {};
  for (const [element, column] of entries) {
    if (!MAIL_MERGE_ELEMENT_IDS.includes(element) || typeof column !== "string" || (column !== "" && !headers.includes(column))) throw new MailMergeRefusal("MAIL_MERGE_FIELD_MAP_INVALID");
    out[element] = column;
  }
  return out;
}

/**
 * Check for Errors over the recipients: a merge field naming no column blocks the merge; a record
 * with an empty value of a field the document uses, and a block element with no column, are told.
 */
export function checkReport(rows: readonly (readonly string[])[], headers: readonly string[], fieldMap: Readonly<Record<string, string>>, fieldsUsed: unknown, elementsUsed: unknown): MailMergeCheckReport {
  const names = Array.isArray(fieldsUsed) ? [...new Set(fieldsUsed.filter((f): f is string => typeof f === "string"))] : [];
  const elements = Array.isArray(elementsUsed) ? [...new Set(elementsUsed.filter((f): f is string => typeof f === "string"))] : [];
  const messages: MailMergeCheckReport["messages"] = [];
  for (const name of names) if (recordValue(headers, [], name) === null) messages.push({ blocking: true, kind: "unknown-field", name });
  const columns = elementColumns(headers, fieldMap);
  for (const id of elements) {
    if (columns[id] === undefined) continue;
    if (columns[id] === null) messages.push({ blocking: false, kind: "unmapped-element", name: id });
  }
  for (const name of names) {
    if (recordValue(headers, [], name) === null) continue;
    const empty = rows.filter((r) => (recordValue(headers, r, name) ?? "") === "").length;
    if (empty > 0) messages.push({ blocking: false, kind: "empty-values", name, count: empty });
  }
  return { examined: rows.length, ready: !messages.some((m) => m.blocking), messages: [...messages.filter((m) => m.blocking), ...messages.filter((m) => !m.blocking)] };
}

function fields(payload: unknown): Record<string, unknown> {
  return isRecord(payload) ? payload : {};
}
