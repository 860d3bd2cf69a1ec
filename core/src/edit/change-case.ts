// Text case changes of a range: the letters change, every run keeps its formatting and the text
// its length, so every offset, bookmark and comment range stays where it was.
import type { RunItem } from "../model/types.js";
import { caseWalker, type TextCase } from "../../../src/shell-contract/text-case.js";

export { TEXT_CASES, type TextCase } from "../../../src/shell-contract/text-case.js";

/** Walks a range's text in order, run by run: each paragraph starts a sentence. */
export interface Recase {
  paragraph(): void;
  items(items: readonly RunItem[]): readonly RunItem[];
}

export function recaseWalker(kind: TextCase): Recase {
  const walker = caseWalker(kind);
  return {
    paragraph: () => walker.paragraph(),
    items(items) {
      let changed = false;
      const out = items.map((it) => {
        if (it.kind !== "text") {
          walker.gap();
          return it;
        }
        const text = walker.text(it.text);
        if (text === it.text) return it;
        changed = true;
        return { ...it, text };
      });
      return changed ? out : items;
    },
  };
}
