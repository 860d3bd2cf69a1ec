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

/**
 * A family the core knows from the customer's and the server's font folders: fontconfig, and so
 * the window's browser, does not know its files, so the window needs a rule for each face.
 */
export interface CoreNamedFontFamily {
  readonly family: string;
  readonly faces: readonly { readonly sourceFile: string; readonly faceIndex: number; readonly weight: number; readonly italic: boolean }[];
}

/** How deep a scene is walked for family names; a page's text sits far above this. */
export const MAX_SCENE_DEPTH = 12;
/** Pages whose family names are remembered, by scene fingerprint, before the memory starts again. */
export const PAGE_FAMILY_CACHE_LIMIT = 512;

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const familyKey = (name: string) => name.toLocaleLowerCase("en-US");

/** The private families of a host font families answer; throws, saying what is wrong, on a bad one. */
export function parseCoreNamedFontFamilies(answer: unknown): CoreNamedFontFamily[] {
  if (!isRec(answer) || !("private_font_families" in answer)) return [];
  const list = answer.private_font_families;
  if (!Array.isArray(list)) throw new Error("private_font_families is not an array");
  return list.map((entry, i) => {
    if (!isRec(entry) || typeof entry.family !== "string" || entry.family.trim() === "" || !Array.isArray(entry.faces)) throw new Error(`private_font_families[${i}] has no family name or face list`);
    const faces = entry.faces.map((face, j) => {
      const ok =
        isRec(face) &&
        typeof face.source_file === "string" &&
        face.source_file.trim() !== "" &&
        Number.isSafeInteger(face.face_index) &&
        (face.face_index as number) >= 0 &&
        typeof face.weight === "number" &&
        face.weight >= 1 &&
        face.weight <= 1000 &&
        typeof face.italic === "boolean";
      if (!ok) throw new Error(`private_font_families[${i}].faces[${j}] is malformed`);
      return { sourceFile: face.source_file as string, faceIndex: face.face_index as number, weight: face.weight as number, italic: face.italic as boolean };
    });
    return { family: entry.family.trim(), faces };
  });
}

/** Where the window fetches one face of a file (a page-server address), or null when it cannot be served. */
export type FontFaceSource = (path: string, faceIndex: number) => string | null;

/**
 * The rules of one core-named family, one per face. Every face is served by the page server (the
 * page does not load file addresses), a face of a collection cut out alone, so a family that
 * lives in a collection is drawn in the face the core measured.
 */
export function coreNamedFontFaceCss(family: CoreNamedFontFamily, source: FontFaceSource): string {
  const rules: string[] = [];
  for (const face of family.faces) {
    const url = source(face.sourceFile, face.faceIndex);
    if (url === null) continue;
    rules.push(`@font-face {\n  font-family: ${JSON.stringify(family.family)};\n  src: url(${JSON.stringify(url)});\n  font-style: ${face.italic ? "italic" : "normal"};\n  font-weight: ${face.weight};\n  font-display: swap;\n}`);
  }
  return rules.join("\n\n");
}

/** Adds to `names` the family names a scene value holds, trimmed, blanks left out. */
export function collectFontFamilyNames(value: unknown, names: Set<string> | string[], depth: number): void {
  if (depth > MAX_SCENE_DEPTH || typeof value !== "object" || value === null) return;
  const add = (name: string) => (Array.isArray(names) ? names.push(name) : names.add(name));
  if (Array.isArray(value)) {
    for (const item of value) if (typeof item === "object" && item !== null) collectFontFamilyNames(item, names, depth + 1);
    return;
  }
  for (const [field, v] of Object.entries(value as Rec)) {
    if (field === "font_family_name") {
      if (typeof v === "string" && v.trim() !== "") add(v.trim());
    } else if (typeof v === "object" && v !== null) collectFontFamilyNames(v, names, depth + 1);
  }
}

// One walk per page scene: the names found on a page, by its scene fingerprint.
const pageFamilies = new Map<string, string[]>();

// The names of a whole scene already read: a state published again holds the same scene, and a
// document of more pages than the page memory holds would otherwise be walked at every state.
const sceneFamilies = new WeakMap<object, readonly string[]>();

/**
 * The family names of a document's print scene, added to `into` (a new set when none is given):
 * those its pages name, and those its head lists as measured (`font_faces`: the family as the
 * document names it and the one it was drawn with), whose pages may be kept encoded.
 */
export function sceneFontFamilyNames(document: unknown, into: Set<string> = new Set()): Set<string> {
  const print = isRec(document) && isRec(document.print) ? document.print : null;
  if (print === null) return into;
  let known = sceneFamilies.get(print);
  if (known === undefined) {
    const names = new Set<string>();
    if (Array.isArray(print.font_faces)) {
      for (const face of print.font_faces) {
        if (!isRec(face)) continue;
        for (const name of [face.family_name, face.resolved_family]) if (typeof name === "string" && name.trim() !== "") names.add(name.trim());
      }
    }
    if (Array.isArray(print.pages)) for (const page of print.pages) for (const name of pageFamilyNames(page)) names.add(name);
    known = [...names];
    sceneFamilies.set(print, known);
  }
  for (const name of known) into.add(name);
  return into;
}

/** The names one page names, walked once per scene fingerprint. */
function pageFamilyNames(page: unknown): readonly string[] {
  const fingerprint = isRec(page) && typeof page.scene_fingerprint === "string" ? page.scene_fingerprint : null;
  const cached = fingerprint === null ? undefined : pageFamilies.get(fingerprint);
  if (cached !== undefined) return cached;
  const found: string[] = [];
  collectFontFamilyNames(page, found, 0);
  if (fingerprint !== null) {
    if (pageFamilies.size >= PAGE_FAMILY_CACHE_LIMIT) pageFamilies.clear();
    pageFamilies.set(fingerprint, found);
  }
  return found;
}

/** How many pages' names are remembered now (never above `PAGE_FAMILY_CACHE_LIMIT`). */
export function pageFamilyCacheSize(): number {
  return pageFamilies.size;
}

/**
 * The faces of the core's private families that some document's pages use, declared once each.
 * Declarations only grow: fonts are read once per process, so within a run a family's faces do
 * not change under it, and a rule once installed in a window stays valid.
 */
export class CoreNamedFontFaces {
  private readonly hostFamilies = new Map<string, CoreNamedFontFamily>();
  private readonly usedFamilies = new Set<string>();
  private readonly declared = new Map<string, string>();
  private declaredCss = "";

  constructor(
    private readonly baseFileBackedFamilies: ReadonlySet<string>,
    private readonly source: () => FontFaceSource | null,
  ) {}

  /** The core's latest private families; true when the declared rules changed. */
  setHostFamilies(families: readonly CoreNamedFontFamily[]): boolean {
    this.hostFamilies.clear();
    for (const f of families) this.hostFamilies.set(familyKey(f.family), f);
    return this.refresh();
  }

  /** Notes the families the documents' pages use; true when the declared rules changed. */
  noteDocuments(documents: readonly unknown[]): boolean {
    const names = new Set<string>();
    for (const d of documents) sceneFontFamilyNames(d, names);
    for (const name of names) this.usedFamilies.add(familyKey(name));
    return this.refresh();
  }

  css(): string {
    return this.declaredCss;
  }

  declaredFamilies(): string[] {
    return [...this.declared.keys()];
  }

  /** Declares the used families the core reports and that are not declared yet; true when any was. */
  refresh(): boolean {
    const source = this.source();
    if (source === null) return false;
    let added = false;
    for (const key of this.usedFamilies) {
      if (this.declared.has(key) || this.baseFileBackedFamilies.has(key)) continue;
      const family = this.hostFamilies.get(key);
      const css = family ? coreNamedFontFaceCss(family, source) : "";
      if (css === "") continue;
      this.declared.set(key, css);
      added = true;
    }
    if (added) this.declaredCss = [...this.declared.values()].join("\n\n");
    return added;
  }
}

let faceSource: FontFaceSource | null = null;
let registry: CoreNamedFontFaces | null = null;

/** Names how the window fetches a face; until then no core-named face is declared. */
export function setCoreNamedFontFaceSource(source: FontFaceSource): void {
  faceSource = source;
}

/** The process's one registry of core-named faces; the start-up text's families are never declared by it. */
export function coreNamedFontFaces(): CoreNamedFontFaces {
  registry ??= new CoreNamedFontFaces(new Set(METRIC_COMPATIBLE_FACES.map((f) => familyKey(f.family))), () => faceSource);
  return registry;
}

const combined = { base: "", declared: "", text: "" };

/**
 * A window state's faces: the start-up text, then the core-named rules the documents' pages need.
 * The same inputs give the identical text, so a window never installs the same rules twice.
 */
export function runtimeFontFaceCssForDocuments(base: string, documents: readonly unknown[], faces: CoreNamedFontFaces = coreNamedFontFaces()): string {
  faces.noteDocuments(documents);
  const declared = faces.css();
  if (declared === "") return base;
  if (combined.base !== base || combined.declared !== declared) {
    combined.base = base;
    combined.declared = declared;
    combined.text = base === "" ? declared : `${base}\n\n${declared}`;
  }
  return combined.text;
}
