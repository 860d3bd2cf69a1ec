// The corrections a draft can show before the core has them: those that change only the case of
// a typed word (a capital at a sentence's start, a word typed with Caps Lock on), predicted by the
// same plan the correction steps use, so the draft shows "Hello " as soon as the space is typed.
import { PARAGRAPH_BREAK } from "../../scene/canvas-text-override.js";
import { autoCorrectPlan } from "./plan.js";
import type { AutoCorrectSettings } from "./settings-record.js";
import { isWordTerminator, type CorrectionPlace } from "./text-helpers.js";

const CASE_ONLY: ReadonlySet<string> = new Set(["sentence-start-capitalization", "accidental-caps-lock"]);

const lower = (c: string) => c.toLocaleLowerCase();

/**
 * `text` (the paragraph before the caret, paragraph breaks of typed Enters among it) with the
 * case corrections made at these slots just after typed terminators, each read in its own
 * paragraph; any other correction is left to the core's answer.
 */
export function caseCorrectedText(text: string, terminatorEnds: readonly number[], place: CorrectionPlace, settings?: AutoCorrectSettings): string {
  const chars = Array.from(text);
  for (const end of [...terminatorEnds].sort((a, b) => a - b)) {
    if (end < 1 || end > chars.length || !isWordTerminator(chars[end - 1]!)) continue;
    let start = end - 1;
    while (start > 0 && chars[start - 1] !== PARAGRAPH_BREAK) start--;
    const at = end - 1 - start;
    const plan = autoCorrectPlan({ text: chars.slice(start, end - 1).join(""), selectionStart: at, selectionEnd: at, typed: chars[end - 1]!, place, settings });
    if (!plan || !CASE_ONLY.has(plan.kind)) continue;
    const word = Array.from(plan.insertText);
    if (word.at(-1) === chars[end - 1]) word.pop();
    const from = start + plan.start;
    if (from + word.length !== end - 1) continue;
    // The same letters, only their case changed.
    if (!word.every((c, k) => lower(c) === lower(chars[from + k]!))) continue;
    word.forEach((c, k) => (chars[from + k] = c));
  }
  return chars.join("");
}
