// Stable identities of the body's paragraphs and tables for the life of a session.
//
// At open every body paragraph is "paragraph:body.block[N]" with N its index in the file, and
// keeps that id wherever edits move it; a split's tail is "split:<request id>", a pasted
// paragraph "paste:<request id>:paragraph:<k>". Ids belong to the model records, and edits
// never change a record in place (they make new ones and hand the id on), so undo and redo,
// which put records back, bring their ids back with them. Tables keep the index they had at
// open, which names their cell stories.

import { bodyParagraphNodeId } from "../../../src/shell-contract/node-ids.js";
import { flattenBlocks } from "../model/build.js";
import type { ProjectionIds } from "../model/projection.js";
import type { Block, DocumentModel, Paragraph, Table } from "../model/types.js";
import type { BodyChange } from "./change.js";

export interface LocatedParagraph {
  readonly paragraph: Paragraph;
  /** Index among the flattened body blocks (the projection's block index). */
  readonly index: number;
  /** The list holding the paragraph and its place there (the body or a content control's blocks). */
  readonly container: Block[];
  readonly containerIndex: number;
}

/** What a change of the body took out and put in, and where: all the lookup table needs of it. */
export type NotedChange = Pick<BodyChange, "start" | "container" | "containerIndex" | "removed" | "added" | "story">;

/** A change of the block count the lookup table has not yet applied to every entry behind it. */
interface PlaceShift {
  /** The first flattened index behind the change, as it stood before it. */
  readonly from: number;
  readonly delta: number;
  readonly container: Block[];
  readonly fromContainerIndex: number;
}

interface Entry extends LocatedParagraph {
  /** How many of the table's shifts this entry's places have taken. */
  readonly epoch: number;
}

/** The most shifts a lookup table carries before it is built again. */
const MAX_SHIFTS = 64;

/** The revision of a lookup table while an undo or redo changes the model under it. */
const STEPPING = Symbol("stepping");

export class BodyIdentity implements ProjectionIds {
  private readonly paragraphIds = new WeakMap<Paragraph, string>();
  private readonly tableIndexes = new WeakMap<Table, number>();
  private located: { readonly body: readonly Block[]; revision: unknown; readonly byId: Map<string, Entry>; readonly shifts: PlaceShift[] } | null = null;

  constructor(model: DocumentModel) {
    flattenBlocks(model.body).forEach((b, i) => {
      if (b.type === "paragraph") this.paragraphIds.set(b, bodyParagraphNodeId(i));
      else this.tableIndexes.set(b, i);
    });
  }

  bodyParagraph(p: Paragraph, index: number): string {
    let id = this.paragraphIds.get(p);
    if (id === undefined) {
      // A paragraph no edit named (a record made by another route): positional, remembered.
      id = bodyParagraphNodeId(index);
      this.paragraphIds.set(p, id);
    }
    return id;
  }

  tableOpenIndex(t: Table, index: number): number {
    return this.tableIndexes.get(t) ?? index;
  }

  /** Gives a new table record the open index of the one it replaces (its cell stories keep their names). */
  nameTable(t: Table, openIndex: number): void {
    this.tableIndexes.set(t, openIndex);
  }

  /** Gives a new record the id of the one it replaces (or a fresh id). */
  name(p: Paragraph, id: string): void {
    this.paragraphIds.set(p, id);
  }

  idOf(p: Paragraph): string | undefined {
    return this.paragraphIds.get(p);
  }

  /** Where the paragraph of `nodeId` is now; `revision` keys the lookup table. */
  locate(model: DocumentModel, nodeId: string, revision: unknown): LocatedParagraph | null {
    if (!this.located || this.located.revision !== revision || this.located.body !== model.body) this.build(model, revision);
    const found = this.current(nodeId);
    if (found !== undefined) return found;
    // The table no longer says where the paragraph stands: built again from the model.
    this.build(model, revision);
    return this.located!.byId.get(nodeId) ?? null;
  }

  private build(model: DocumentModel, revision: unknown): void {
    const byId = new Map<string, Entry>();
    let index = 0;
    const walk = (list: Block[]): void => {
      list.forEach((b, containerIndex) => {
        if (b.type === "sdt") return walk(b.blocks);
        if (b.type === "opaque-block") return;
        if (b.type === "paragraph") byId.set(this.bodyParagraph(b, index), { paragraph: b, index, container: list, containerIndex, epoch: 0 });
        index++;
      });
    };
    walk(model.body);
    this.located = { body: model.body, revision, byId, shifts: [] };
  }

  /** The entry of `nodeId` with the shifts since it was made applied; null for an id the table does not hold. */
  private placed(nodeId: string): Entry | null {
    const table = this.located!;
    const held = table.byId.get(nodeId);
    if (!held || held.epoch === table.shifts.length) return held ?? null;
    let { index, containerIndex } = held;
    for (let k = held.epoch; k < table.shifts.length; k++) {
      const s = table.shifts[k]!;
      if (index >= s.from) index += s.delta;
      if (held.container === s.container && containerIndex >= s.fromContainerIndex) containerIndex += s.delta;
    }
    const entry = { ...held, index, containerIndex, epoch: table.shifts.length };
    table.byId.set(nodeId, entry);
    return entry;
  }

  /** As `placed`, but undefined when the paragraph is not where the entry says. */
  private current(nodeId: string): Entry | null | undefined {
    const entry = this.placed(nodeId);
    if (!entry) return null;
    return entry.container[entry.containerIndex] === entry.paragraph ? entry : undefined;
  }

  /**
   * Keeps the lookup table through `change`, already made to the model (paragraphs replaced by
   * paragraphs, as many or not: an Enter, a join, a paste): the entries behind it take its
   * shift when next looked up, so a long document's table is not built again for every
   * structural edit. Any other change builds it again on the next lookup, and so does a table
   * held for another revision than `from`, the one the change was made at.
   */
  noteReplaced(change: NotedChange, from: unknown, revision: unknown): void {
    if (!this.located || this.located.revision !== from || !this.applyChange(change)) {
      this.located = null;
      return;
    }
    this.located.revision = revision;
  }

  /** Moves the table held for `from` to `revision`: the changes in between were noted one by one. */
  carryTo(from: unknown, revision: unknown): void {
    if (this.located && this.located.revision === from) this.located.revision = revision;
    else this.located = null;
  }

  /**
   * An undo or redo is about to change the model under the table held for `revision`: the table
   * waits for `noteStepped` (a lookup meanwhile builds it from the model as it then stands).
   */
  holdThroughStep(revision: unknown): void {
    if (this.located && this.located.revision === revision) this.located.revision = STEPPING;
    else this.located = null;
  }

  /** The changes the undo or redo made, in order, and the revision it made. */
  noteStepped(changes: readonly NotedChange[], revision: unknown): void {
    const table = this.located;
    if (!table || table.revision !== STEPPING || !changes.every((c) => this.applyChange(c))) {
      this.located = null;
      return;
    }
    table.revision = revision;
  }

  private applyChange(change: NotedChange): boolean {
    const table = this.located!;
    if (change.story !== undefined || table.shifts.length >= MAX_SHIFTS) return false;
    if (!change.removed.every((b) => b.type === "paragraph") || !change.added.every((b) => b.type === "paragraph")) return false;
    for (let k = 0; k < change.removed.length; k++) {
      const r = change.removed[k] as Paragraph;
      const id = this.paragraphIds.get(r);
      const held = id === undefined ? null : this.placed(id);
      // The table must have held each paragraph taken out where the change took it from.
      if (!held || held.paragraph !== r || held.index !== change.start + k || held.container !== change.container || held.containerIndex !== change.containerIndex + k) return false;
      table.byId.delete(id!);
    }
    const delta = change.added.length - change.removed.length;
    if (delta !== 0) table.shifts.push({ from: change.start + change.removed.length, delta, container: change.container, fromContainerIndex: change.containerIndex + change.removed.length });
    for (let k = 0; k < change.added.length; k++) {
      const p = change.added[k] as Paragraph;
      const id = this.paragraphIds.get(p);
      if (id === undefined) return false;
      table.byId.set(id, { paragraph: p, index: change.start + k, container: change.container, containerIndex: change.containerIndex + k, epoch: table.shifts.length });
    }
    return true;
  }

  forget(): void {
    this.located = null;
  }
}
