// Paragraphs inside block content controls of the body (a form's fields, a template's rich text
// boxes): they are edited where they stand, in the control's own list of blocks, so the control
// is written back around them. A control whose contents are locked refuses every edit inside it,
// and an edit never reaches over a control's edge (its start or end stays where the author put it).

import type { Block, BlockContentControl, DocumentModel, TrackedChange } from "../model/types.js";
import { contentsLocked, lockedContents } from "./control-locks.js";
import { trackedChangesInStoryTail } from "./tracked-inventory.js";

/** The content controls around `container` (outermost first) and the reader's place of the innermost, or null. */
function controlsAround(model: DocumentModel, container: readonly Block[]): { controls: BlockContentControl[]; location: string } | null {
  const walk = (list: readonly Block[], location: string, outer: BlockContentControl[]): { controls: BlockContentControl[]; location: string } | null => {
    for (let i = 0; i < list.length; i++) {
      const b = list[i]!;
      if (b.type !== "sdt") continue;
      const here = `${location}.block[${i}]`;
      const chain = [...outer, b];
      if (b.blocks === container) return { controls: chain, location: here };
      const found = walk(b.blocks, here, chain);
      if (found) return found;
    }
    return null;
  };
  return walk(model.body, "body", []);
}

function refuseLocked(controls: readonly BlockContentControl[]): void {
  const locked = controls.find((c) => contentsLocked(c.properties));
  if (locked) throw lockedContents(locked.properties);
}

/** Refuses an edit in a paragraph of `container` when a content control around it locks its contents. */
export function checkControlsAround(model: DocumentModel, container: readonly Block[]): void {
  if (container === model.body) return;
  refuseLocked(controlsAround(model, container)?.controls ?? []);
}

/**
 * The list that holds `p` among a story's `blocks` (they, or a content control's blocks inside
 * them) and the reader's place of `p` (`location` is the story's place, "header[word/header1.xml]").
 * Null when the story does not hold it. Refuses a paragraph inside a locked control.
 */
export function storyListHolding(blocks: Block[], p: Block, location: string): { list: Block[]; index: number; location: string } | null {
  const walk = (list: Block[], here: string, controls: BlockContentControl[]): { list: Block[]; index: number; location: string } | null => {
    const index = list.indexOf(p);
    if (index >= 0) {
      refuseLocked(controls);
      return { list, index, location: `${here}.block[${index}]` };
    }
    for (let i = 0; i < list.length; i++) {
      const b = list[i]!;
      const found = b.type === "sdt" ? walk(b.blocks, `${here}.block[${i}]`, [...controls, b]) : null;
      if (found) return found;
    }
    return null;
  };
  return walk(blocks, location, []);
}

/** The document's tracked changes after an edit inside a content control: those of its blocks listed afresh. */
export function trackedChangesInControl(model: DocumentModel, container: readonly Block[]): TrackedChange[] {
  const around = controlsAround(model, container);
  return around ? trackedChangesInStoryTail(model, `${around.location}.block[`, 0, container) : model.trackedChanges;
}
