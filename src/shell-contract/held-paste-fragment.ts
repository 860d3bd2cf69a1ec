// A paste fragment held by the main process, as the window's paste command and the reading of
// clipboard HTML both name it.

export const HELD_PASTE_MARK = "$held-paste";

/**
 * A fragment the main process holds for the page it handed this to: the page's paste command
 * carries it in the fragment's place, and the main process puts the fragment back.
 */
export interface HeldPasteFragment {
  [HELD_PASTE_MARK]: string;
  /** How many paragraphs the held fragment inserts (absent when it was named before the HTML was read). */
  paragraph_count?: number;
  /**
   * The lists of the document pasted into (their numbers), as the window knows them at the paste:
   * a held copy of ours keeps a list of its own only where the document has that list.
   */
  known_num_ids?: number[];
}

export function isHeldPasteFragment(value: unknown): value is HeldPasteFragment {
  return typeof value === "object" && value !== null && typeof (value as Record<string, unknown>)[HELD_PASTE_MARK] === "string";
}
