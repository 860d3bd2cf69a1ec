// The lock a content control carries: "contentLocked" and "sdtContentLocked" keep its contents
// as they are (the caret may stand there, nothing typed goes in); "sdtLocked" keeps only the
// control itself, whose contents stay editable.

import { UNSUPPORTED_SHAPE_REASON, editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { CommandError } from "../errors.js";
import type { ContentControlProperties } from "../model/types.js";

const LOCKED_CONTENT: ReadonlySet<string> = new Set(["contentLocked", "sdtContentLocked"]);

export function contentsLocked(p: ContentControlProperties): boolean {
  return p.lock !== null && LOCKED_CONTENT.has(p.lock);
}

export function lockedContents(): CommandError {
  return new CommandError(editRefusal("UnsupportedShape", `${UNSUPPORTED_SHAPE_REASON}: the content control's contents are locked`), "unsupported-shape");
}
