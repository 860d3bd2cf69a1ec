// The lock a content control carries: "contentLocked" and "sdtContentLocked" keep its contents
// as they are (the caret may stand there, nothing typed goes in); "sdtLocked" keeps only the
// control itself, whose contents stay editable. A drop-down list, a check box and a picture take
// a choice, not typed text: their contents are kept the same way.

import { UNSUPPORTED_SHAPE_REASON, editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { CommandError } from "../errors.js";
import type { ContentControlProperties } from "../model/types.js";

const LOCKED_CONTENT: ReadonlySet<string> = new Set(["contentLocked", "sdtContentLocked"]);
const CHOICE_KINDS: ReadonlySet<string> = new Set(["dropDownList", "checkbox", "picture"]);

/** Set while a check box's own toggle finds its paragraph: the box is the choice being made. */
let checkBoxChoice = false;

export function contentsLocked(p: ContentControlProperties): boolean {
  return (p.lock !== null && LOCKED_CONTENT.has(p.lock)) || (CHOICE_KINDS.has(p.controlKind) && !(checkBoxChoice && p.controlKind === "checkbox"));
}

/** Runs `find` with check box controls open to their toggle (their locks still hold). */
export function findingCheckBoxChoice<T>(find: () => T): T {
  const before = checkBoxChoice;
  checkBoxChoice = true;
  try {
    return find();
  } finally {
    checkBoxChoice = before;
  }
}

export function lockedContents(p: ContentControlProperties): CommandError {
  const why = p.lock !== null && LOCKED_CONTENT.has(p.lock) ? "the content control's contents are locked" : "the content control takes a choice, not typed text";
  return new CommandError(editRefusal("UnsupportedShape", `${UNSUPPORTED_SHAPE_REASON}: ${why}`), "unsupported-shape");
}
