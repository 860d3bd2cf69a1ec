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

export interface LocatedParagraph {
  readonly paragraph: Paragraph;
  /** Index among the flattened body blocks (the projection's block index). */
  readonly index: number;
  /** The list holding the paragraph and its place there (the body or a content control's blocks). */
  readonly container: Block[];
  readonly containerIndex: number;
}

export class BodyIdentity implements ProjectionIds {
  private readonly paragraphIds = new WeakMap<Paragraph, string>();
  private readonly tableIndexes = new WeakMap<Table, number>();
  private located: { readonly body: readonly Block[]; revision: unknown; readonly byId: Map<string, LocatedParagraph> } | null = null;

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
    if (!this.located || this.located.revision !== revision || this.located.body !== model.body) {
      const byId = new Map<string, LocatedParagraph>();
      let index = 0;
      const walk = (list: Block[]): void => {
        list.forEach((b, containerIndex) => {
          if (b.type === "sdt") return walk(b.blocks);
          if (b.type === "opaque-block") return;
          if (b.type === "paragraph") byId.set(this.bodyParagraph(b, index), { paragraph: b, index, container: list, containerIndex });
          index++;
        });
      };
      walk(model.body);
      this.located = { body: model.body, revision, byId };
    }
    return this.located.byId.get(nodeId) ?? null;
  }

  /**
   * Keeps the lookup table through a change that replaced `removed` by as many `added` records
   * at the same places (a text edit); any other change rebuilds it on the next lookup.
   */
  noteReplaced(removed: readonly Block[], added: readonly Block[], revision: unknown): void {
    const table = this.located;
    if (!table || removed.length !== added.length) {
      this.located = null;
      return;
    }
    for (let k = 0; k < added.length; k++) {
      const a = added[k];
      const r = removed[k];
      if (a.type !== "paragraph" || r.type !== "paragraph") {
        this.located = null;
        return;
      }
      const old = table.byId.get(this.paragraphIds.get(r) ?? "");
      const id = this.paragraphIds.get(a);
      if (!old || old.paragraph !== r || id === undefined) {
        this.located = null;
        return;
      }
      table.byId.delete(this.paragraphIds.get(r)!);
      table.byId.set(id, { ...old, paragraph: a });
    }
    table.revision = revision;
  }

  forget(): void {
    this.located = null;
  }
}
