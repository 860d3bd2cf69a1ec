export interface FixtureFacts {
  paragraphs?: string[];
  pageCount?: number;
  wordCount?: number;
  paragraphCount?: number;
  lineCount?: number;
  tableCount?: number;
  runs?: { text: string; bold?: boolean; italic?: boolean; font_color_rgb?: string | null }[];
  /** Each body table's cell texts, by row. */
  tables?: string[][][];
  /** Each body paragraph's list label, null outside a list. */
  listLabels?: (string | null)[];
  /** Pictures, text boxes and shapes in document order: kind ("picture", "textbox", "shape"), "inline" or "anchor", and the story ("body", "header"...). */
  objects?: { kind: string; placement: string; story: string }[];
}
export interface FixtureContract {
  key: string;
  label: string;
  description: string;
  relativePath: string;
  source: string;
  sha256: string;
  facts: FixtureFacts;
}
export const FIXTURE_CONTRACTS: readonly FixtureContract[];
