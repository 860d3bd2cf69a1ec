// Where each field's shown result stands in its paragraph's text, in code points from the
// paragraph's start: the window finds a DATE field on the page by this place, not by searching
// for its result text (the same date written earlier as plain text would be taken for it).
import type { InlineNode, Paragraph, Run } from "./types.js";
import { runText } from "./reader.js";

export interface FieldSpan {
  start: number;
  end: number;
}

/** The spans of a paragraph's fields: simple fields in the order they stand, complex ones by their begin mark's place among those begun here. */
export interface ParagraphFieldSpans {
  simple: FieldSpan[];
  complex: (FieldSpan | null)[];
}

const codePoints = (s: string): number => {
  let n = 0;
  for (const _ of s) n++;
  return n;
};

/**
 * Walks the paragraph as the projection does (deleted and moved-away text is not in the
 * paragraph's text), counting the text of every item, and notes where each result begins and
 * ends. A complex field whose end lies in a later paragraph, or which has no separator, has no
 * span here.
 */
export function paragraphFieldSpans(p: Paragraph): ParagraphFieldSpans {
  const out: ParagraphFieldSpans = { simple: [], complex: [] };
  const open: { index: number; start: number | null }[] = [];
  let begun = 0;
  let at = 0;
  const itemText = (run: Run, item: Run["items"][number]): string => runText({ ...run, items: [item] }, true);
  const walk = (nodes: readonly InlineNode[], hidden: boolean): void => {
    for (const n of nodes) {
      if (n.type === "run") {
        for (const it of n.items) {
          if (it.kind === "field-char") {
            const top = open[open.length - 1];
            if (it.fieldCharType === "begin") {
              open.push({ index: begun, start: null });
              out.complex[begun++] = null;
            } else if (it.fieldCharType === "separate") {
              if (top) top.start = at;
            } else if (top) {
              open.pop();
              if (top.start !== null) out.complex[top.index] = { start: top.start, end: at };
            }
          } else if (!hidden) at += codePoints(itemText(n, it));
        }
      } else if (n.type === "tracked") walk(n.children, hidden || n.kind === "deletion" || n.kind === "move-from");
      else if (n.type === "simple-field") {
        const start = at;
        walk(n.children, hidden);
        out.simple.push({ start, end: at });
      } else if (n.type === "hyperlink" || n.type === "inline-sdt") walk(n.children, hidden);
    }
  };
  walk(p.children, false);
  return out;
}

/** A field record's `result_start` and `result_end`, or nothing when its result is not in the paragraph. */
export function fieldSpanMembers(span: FieldSpan | null | undefined): { result_start?: number; result_end?: number } {
  return span ? { result_start: span.start, result_end: span.end } : {};
}
