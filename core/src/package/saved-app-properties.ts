// The package's extended properties as a save leaves them: the document's statistics (pages,
// words, characters with and without spaces, lines, paragraphs) counted on the document as
// saved, as Word writes them on every save, and the program that counted them (its name and
// version) in place of the one that wrote the file before. Every other element of the part
// (the template, the company, heading pairs, titles of parts...) and its spelling stay as the
// file had them.
import { PRODUCT_NAME, PRODUCT_VERSION } from "../../../src/shell-contract/product-identity.js";
import { coreEnvironment } from "../environment.js";
import { partWithValues } from "./saved-core-properties.js";
import { escText } from "./xml.js";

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

/** The program a save names as the one that wrote the statistics: its name and its version as it ships ("1.2.3"). */
export interface SavingApplication {
  readonly name: string;
  readonly version: string;
}

/** This core as the saving program: under the brand the shell handed it (else this build's), at the package's version. */
export function savingApplication(env: NodeJS.ProcessEnv = process.env): SavingApplication {
  return { name: coreEnvironment(env).brand_name ?? PRODUCT_NAME, version: PRODUCT_VERSION };
}

/**
 * `version` as the part's application version holds it: two digits of the major number, a point
 * and four of the minor ("1.2.3" → "01.0002"), the only form readers accept; the patch number
 * has no place in it. Numbers too long for their digits are held at the largest that fits.
 */
export function appVersionOf(version: string): string {
  const m = /^\s*v?(\d+)(?:\.(\d+))?/.exec(version);
  const digits = (n: string | undefined, width: number) => String(Math.min(Number(n ?? 0), 10 ** width - 1)).padStart(width, "0");
  return `${digits(m?.[1], 2)}.${digits(m?.[2], 4)}`;
}

/**
 * The part's text with `counts` in its statistics and `application` as the program that wrote
 * them; null when it is not an extended properties part this can change safely.
 */
export function appPropertiesAsSaved(text: string, counts: DocumentCounts, application: SavingApplication): string | null {
  const values: [string, number | undefined][] = [
    ["Pages", counts.pages],
    ["Words", counts.words],
    ["Characters", counts.characters],
    ["Lines", counts.lines],
    ["Paragraphs", counts.paragraphs],
    ["CharactersWithSpaces", counts.charactersWithSpaces],
  ];
  const writer = [
    { ns: EP, local: "Application", value: escText(application.name) },
    { ns: EP, local: "AppVersion", value: appVersionOf(application.version) },
  ];
  return partWithValues(text, APP_PROPERTIES_PART, EP, "Properties", () => [...values.flatMap(([local, n]) => (n === undefined ? [] : [{ ns: EP, local, value: String(n) }])), ...writer], { [EP]: "" });
}
