// The base font faces of every document window: the common document families declared under
// their own names over the installed faces that measure like them (Calibri over Carlito), so
// text in those families paints in the faces the layout measured even before a scene names
// them (the font menu's samples, a new document's default). A document's own faces follow
// from its scene (`src/app/runtime-font-faces.ts`).

export interface MetricCompatibleFace {
  readonly family: string;
  readonly style: "normal" | "italic";
  readonly weight: 400 | 700;
  /** Installed faces by their full names, in order of preference. */
  readonly localNames: readonly string[];
  /** The application's own font files of the face (none ship today). */
  readonly ownFiles: readonly string[];
  /** Font files of the face's metric twin, used when they exist. */
  readonly twinFiles: readonly string[];
}

const STYLES = [
  { style: "normal", weight: 400, suffix: "", liberation: "Regular" },
  { style: "normal", weight: 700, suffix: " Bold", liberation: "Bold" },
  { style: "italic", weight: 400, suffix: " Italic", liberation: "Italic" },
  { style: "italic", weight: 700, suffix: " Bold Italic", liberation: "BoldItalic" },
] as const;

/** Family, its twin's family, and the twin's file stem under Debian's font folders. */
const TWINS: readonly (readonly [string, string, string])[] = [
  ["Calibri", "Carlito", "/usr/share/fonts/truetype/crosextra/Carlito-"],
  ["Cambria", "Caladea", "/usr/share/fonts/truetype/crosextra/Caladea-"],
  ["Arial", "Liberation Sans", "/usr/share/fonts/truetype/liberation2/LiberationSans-"],
  ["Helvetica", "Liberation Sans", "/usr/share/fonts/truetype/liberation2/LiberationSans-"],
  ["Times New Roman", "Liberation Serif", "/usr/share/fonts/truetype/liberation2/LiberationSerif-"],
  ["Courier New", "Liberation Mono", "/usr/share/fonts/truetype/liberation2/LiberationMono-"],
  ["Arial Narrow", "Liberation Sans Narrow", "/usr/share/fonts/truetype/liberation/LiberationSansNarrow-"],
];

export const METRIC_COMPATIBLE_FACES: readonly MetricCompatibleFace[] = Object.freeze(
  TWINS.flatMap(([family, twin, stem]) =>
    STYLES.map((s) => ({
      family,
      style: s.style,
      weight: s.weight,
      localNames: [`${family}${s.suffix}`, `${twin}${s.suffix}`],
      ownFiles: [],
      twinFiles: [`${stem}${s.liberation}.ttf`],
    })),
  ),
);

/**
 * A file source. The window's page is served over http and does not load file URLs, so a file
 * reaches it only through the page server; at start-up that server is not up yet, and a face
 * with only files and no local name is left without that source.
 */
export type FontFileSource = (path: string) => string | null;

/** The start-up rules: one per face, sources in the order own files, local names, twin files. */
export function resolveRuntimeFontFaceCss(fileExists: (path: string) => boolean = () => false, fileSource: FontFileSource = () => null): string {
  const rules: string[] = [];
  for (const face of METRIC_COMPATIBLE_FACES) {
    const files = (list: readonly string[]) => list.filter(fileExists).map(fileSource).filter((s): s is string => s !== null);
    const sources = [...files(face.ownFiles), ...face.localNames.map((n) => `local("${n}")`), ...files(face.twinFiles)];
    rules.push(`@font-face {\n  font-family: "${face.family}";\n  src: ${sources.join(", ")};\n  font-style: ${face.style};\n  font-weight: ${face.weight};\n  font-display: swap;\n}`);
  }
  return rules.join("\n\n");
}

/** The base faces of the start-up, then the faces a document's scene names (those win a tie). */
export function withBaseFontFaces(base: string, sceneCss: string): string {
  return base === "" ? sceneCss : sceneCss === "" ? base : `${base}\n\n${sceneCss}`;
}
