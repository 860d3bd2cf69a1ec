// The package's extended properties as a save leaves them: the document's statistics (pages,
// words, characters with and without spaces, lines, paragraphs) counted on the document as
// saved, as Word writes them on every save. Every other element of the part (the application,
// its version, the template, the company, heading pairs...) and its spelling stay as the file
// had them.
import { partWithValues } from "./saved-core-properties.js";

export const APP_PROPERTIES_PART = "docProps/app.xml";
const EP = "http://schemas.openxmlformats.org/officeDocument/2006/extended-properties";

/** A saved document's statistics; pages and lines only when its layout was counted. */
export interface DocumentCounts {
  readonly words: number;
  readonly characters: number;
  readonly charactersWithSpaces: number;
  readonly paragraphs: number;
  readonly pages?: number;
  readonly lines?: number;
}

/** The part's text with `counts` in its statistics; null when it is not an extended properties part this can change safely. */
export function appPropertiesAsSaved(text: string, counts: DocumentCounts): string | null {
  const values: [string, number | undefined][] = [
    ["Pages", counts.pages],
    ["Words", counts.words],
    ["Characters", counts.characters],
    ["Lines", counts.lines],
    ["Paragraphs", counts.paragraphs],
    ["CharactersWithSpaces", counts.charactersWithSpaces],
  ];
  return partWithValues(text, APP_PROPERTIES_PART, EP, "Properties", () => values.flatMap(([local, n]) => (n === undefined ? [] : [{ ns: EP, local, value: String(n) }])), { [EP]: "" });
}
