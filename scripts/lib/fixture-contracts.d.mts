export interface FixtureFacts {
  paragraphs?: string[];
  pageCount?: number;
  wordCount?: number;
  paragraphCount?: number;
  lineCount?: number;
  tableCount?: number;
  runs?: { text: string; bold?: boolean; italic?: boolean; font_color_rgb?: string | null }[];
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
