// The record of one change of the document's blocks, and of the story it is made in: what every
// planner gives, the engine applies with its inverse and the projection follows.

import type { NestedCellStep } from "../../../src/shell-contract/node-ids.js";
import type { Block } from "../model/types.js";

/**
 * `location`: the paragraph's place as the reader names it (where its tracked changes are listed).
 * `tail`: the change reaches every paragraph of the story from this one on (Enter, a join).
 */
export type StoryTarget =
  | { readonly kind: "cell"; readonly storyId: string; readonly tableIndex: number; readonly openIndex: number; readonly row: number; readonly cell: number; readonly blockIndex: number; readonly location: string; readonly tail?: boolean; readonly nested?: readonly NestedCellStep[]; readonly cellLocation?: string }
  | { readonly kind: "header" | "footer"; readonly storyId: string; readonly part: string; readonly blockIndex: number; readonly location: string; readonly tail?: boolean };

export interface BodyChange {
  /** Flattened body index of the first block replaced. */
  readonly start: number;
  /** The list holding the blocks (the body itself) and the place of the first one there. */
  readonly container: Block[];
  readonly containerIndex: number;
  readonly removed: readonly Block[];
  readonly added: readonly Block[];
  /** What the change does beside the body (a pasted list's definition), with its inverse. */
  readonly extra?: { apply(): void; revert(): void };
  /** Set for an edit in a cell, header or footer story. */
  readonly story?: StoryTarget;
  /** Set when a section record changes: the section ranges are read again even if no block count moved. */
  readonly reframesSections?: boolean;
  /** Set when the change's `extra` alters the document's comments alone (a comment command): only they are projected beside the blocks. */
  readonly commentsOnly?: boolean;
  /** Set when the change replaces one body paragraph whose drawings' contents alone changed (a text box's text). */
  readonly drawingsOnly?: boolean;
  /**
   * Set when the change's `extra` alters the text of footnotes or endnotes alone (no body block
   * is removed or added): the package parts they are written to.
   */
  readonly noteParts?: readonly string[];
  /** Set when the change's `extra` also changes the notes (a paste into a cell bringing new notes): they are projected beside the story. */
  readonly notesChanged?: boolean;
}
