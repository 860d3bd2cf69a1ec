// Host font catalog: which font files this machine has, and which file stands in for a
// family a document asks for. The same answer is handed to the window so the canvas
// paints with the very faces the layout measured.
import { execFile, execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { homedir } from "node:os";
import * as fontkit from "fontkit";
import { panoseBytes, panoseDesign, type DesignClass } from "./panose.js";
import { fontDescription, substituteCandidates } from "./substitute.js";
import { sourceFolderFaces, walkFontFolder, type HostFace } from "./font-sources.js";

export { panoseDesign, type DesignClass };

export type { HostFace };

export type FontResolutionKind = "installed" | "metric-compatible" | "fallback" | "script-fallback";

/** How one requested family and style was served. */
export interface FontResolution {
  /** The family as the document names it ("" for the document default). */
  readonly family_name: string;
  readonly bold: boolean;
  readonly italic: boolean;
  /** The installed family actually used. */
  readonly resolved_family: string;
  readonly file_path: string;
  readonly face_index: number;
  readonly resolution: FontResolutionKind;
  /** A script fallback's place in its family's fallback chain (`scriptFallbackFaces`), from 0. */
  readonly fallback_rank?: number;
  /** The document family a script fallback drew characters for (as the family is named). */
  readonly fallback_for?: string;
  /** A stand-in's advances as Word measured the family's text, per cent (absent: 100). */
  readonly advance_scale_percent?: number;
}

/** Metric-compatible families: same advance widths, so lines break where Office breaks them. */
export const METRIC_COMPATIBLE_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  calibri: ["Carlito"],
  "calibri light": ["Carlito"],
  cambria: ["Caladea"],
  "cambria math": ["Caladea"],
  "times new roman": ["Liberation Serif"],
  times: ["Liberation Serif"],
  arial: ["Liberation Sans"],
  helvetica: ["Liberation Sans"],
  "arial narrow": ["Liberation Sans Narrow"],
  "courier new": ["Liberation Mono"],
  courier: ["Liberation Mono"],
};

/**
 * Not metric-compatible, but the closest look-alikes installed on common Linux hosts: the
 * scene records them as substitutes, not as faces that measure like the family.
 */
const LOOK_ALIKE_FAMILIES: Readonly<Record<string, readonly string[]>> = {
  aptos: ["Carlito"],
  "segoe ui": ["Carlito"],
  verdana: ["DejaVu Sans"],
  tahoma: ["DejaVu Sans"],
  georgia: ["Liberation Serif"],
  garamond: ["Liberation Serif"],
  consolas: ["Liberation Mono"],
  "lucida console": ["Liberation Mono"],
  // Arial Unicode MS keeps Arial's Latin letters; Microsoft Sans Serif and Helvetica Neue are
  // drawn on Helvetica's proportions; Lucida Sans is a wide humanist sans like DejaVu Sans.
  "arial unicode ms": ["Liberation Sans"],
  "microsoft sans serif": ["Liberation Sans"],
  "ms sans serif": ["Liberation Sans"],
  "helvetica neue": ["Liberation Sans"],
  "lucida sans unicode": ["DejaVu Sans"],
  "lucida sans": ["DejaVu Sans"],
  // Names of the Windows 3.x faces that old documents still carry.
  "tms rmn": ["Liberation Serif"],
  helv: ["Liberation Sans"],
};

/**
 * Windows names a font once more for each code page it covers ("Arial CYR" is Arial with its
 * Cyrillic characters, "Times New Roman CE" the Central European ones): such a name means the
 * family itself.
 */
const CODE_PAGE_SUFFIX = /\s+(?:CYR|CE|Greek|TUR|Baltic)$/i;

const squeezed = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, "");
/** The families with a stand-in, by their names without spaces ("timesnewroman"). */
const SQUEEZED_FAMILIES = new Map([...Object.keys(METRIC_COMPATIBLE_FAMILIES), ...Object.keys(LOOK_ALIKE_FAMILIES)].map((k) => [squeezed(k), k]));

/**
 * The family behind a face's name: a code-page name, or the PostScript name of one of its
 * faces ("ArialMT", "TimesNewRomanPS-BoldMT", "Calibri,Bold", "Times New Roman Bold"), which
 * documents converted from other formats carry. The style stays the run's, as Word sets it.
 * Any other name is returned as it is.
 */
export function familyBehindName(name: string): string {
  const base = name.trim().replace(CODE_PAGE_SUFFIX, "");
  let k = name.toLowerCase().replace(/[\s_]/g, "");
  const steps = [/[-,](?:bold|italic|bolditalic|oblique|boldoblique|regular|roman|book)(?=(?:mt)?$)/, /(?:bold|italic|bolditalic|oblique|boldoblique)(?=(?:mt)?$)/, /(?:psmt|mt)$/, /ps$/];
  for (const step of [null, ...steps]) {
    if (step) k = k.replace(step, "");
    const hit = SQUEEZED_FAMILIES.get(squeezed(k));
    if (hit) return hit;
  }
  return base;
}

/** Families tried, in order, for characters the chosen face does not cover. */
export const SCRIPT_FALLBACK_FAMILIES: readonly string[] = [
  "DejaVu Sans",
  "Noto Sans",
  "Noto Naskh Arabic",
  "Noto Sans Arabic",
  "Noto Sans Hebrew",
  "Noto Sans Devanagari",
  "Noto Sans Thai",
  "Noto Sans Armenian",
  "Noto Sans Georgian",
  "Noto Sans CJK SC",
  "Noto Sans Symbols",
  "Noto Sans Symbols 2",
  "Noto Sans Math",
  "DejaVu Sans Mono",
  "Noto Color Emoji",
];

/** The family used when nothing else matches: the same default the window's alias list ends in. */
export const DEFAULT_FAMILY = "Carlito";
const SERIF_DEFAULT = "Liberation Serif";
const MONO_DEFAULT = "Liberation Mono";

const FONT_DIRS = ["/usr/share/fonts", "/usr/local/share/fonts", join(homedir(), ".fonts"), join(homedir(), ".local/share/fonts")];

let catalog: Map<string, HostFace[]> | null = null;

function parseFcList(out: string): HostFace[] {
  const faces: HostFace[] = [];
  for (const line of out.split("\n")) {
    if (!line) continue;
    const parts = line.split("|");
    if (parts.length < 6) continue;
    const [families, style, weight, slant, index, ...fileParts] = parts;
    const file = fileParts.join("|");
    const w = Number(weight);
    const s = Number(slant);
    for (const family of families.split(",")) {
      const name = family.trim();
      if (!name) continue;
      faces.push({ family: name, style: style.split(",")[0] ?? "", weight: Number.isFinite(w) ? w : 80, slant: Number.isFinite(s) ? s : 0, file, index: Number(index) || 0 });
    }
  }
  return faces;
}

/** Without fontconfig: the usual font folders walked with fontkit. */
function scanFontDirs(): HostFace[] {
  return FONT_DIRS.flatMap((dir) => (existsSync(dir) ? walkFontFolder(dir, "fontconfig").faces : []));
}

/** Every installed face by lower-case family name. Read once per process. */
const FC_LIST_ARGS = ["--format", "%{family}|%{style}|%{weight}|%{slant}|%{index}|%{file}\n"];
const FC_LIST_MAX_BUFFER = 64 * 1024 * 1024;
/** fontconfig's list, asked for ahead of the first layout: undefined until it answered, null when it failed. */
let prefetchedList: string | null | undefined;
/** Settled once the list asked for ahead has answered (or failed). */
let prefetched: Promise<void> | null = null;

/**
 * Asks fontconfig for the list in the background, so that it runs while the document is read;
 * the first layout then takes its answer instead of waiting for a run of its own. Settled once
 * it has answered (or failed).
 */
export function prefetchHostFontCatalog(): Promise<void> {
  if (catalog || prefetchedList !== undefined) return prefetched ?? Promise.resolve();
  prefetched = new Promise<void>((answered) => {
    try {
      execFile("fc-list", FC_LIST_ARGS, { encoding: "utf8", maxBuffer: FC_LIST_MAX_BUFFER }, (error, out) => {
        if (prefetchedList === undefined) prefetchedList = error ? null : out;
        answered();
      });
    } catch {
      prefetchedList = null;
      answered();
    }
  });
  return prefetched;
}

export function hostFontCatalog(): Map<string, HostFace[]> {
  if (catalog) return catalog;
  let faces: HostFace[] = [];
  try {
    const out =
      typeof prefetchedList === "string"
        ? prefetchedList
        : execFileSync("fc-list", FC_LIST_ARGS, { encoding: "utf8", maxBuffer: FC_LIST_MAX_BUFFER, stdio: ["ignore", "pipe", "ignore"] });
    prefetchedList = null;
    faces = parseFcList(out).filter((f) => /\.(ttf|otf|ttc)$/i.test(f.file));
  } catch {
    faces = [];
  }
  if (faces.length === 0) faces = scanFontDirs();
  // The customer folders and the server fonts folder, which fontconfig does not know.
  faces = [...faces, ...sourceFolderFaces()];
  const map = new Map<string, HostFace[]>();
  for (const f of faces) {
    const key = f.family.toLowerCase();
    let list = map.get(key);
    if (!list) map.set(key, (list = []));
    if (!list.some((x) => x.file === f.file && x.index === f.index)) list.push(f);
  }
  catalog = map;
  return map;
}

/** The family names installed on this host, sorted. */
export function hostFamilyNames(): string[] {
  const names = new Set<string>();
  for (const list of hostFontCatalog().values()) for (const f of list) names.add(f.family);
  return [...names].sort((a, b) => a.localeCompare(b));
}

function styleDistance(f: HostFace, bold: boolean, italic: boolean): number {
  const wantW = bold ? 200 : 80;
  const italicFace = f.slant >= 100;
  // Variable fonts report a weight range as the default instance; treat any style
  // as acceptable but prefer the plain one.
  let d = Math.abs(f.weight - wantW);
  if (italicFace !== italic) d += 1000;
  if (/condensed|narrow|semi|light|thin|medium|black|extra/i.test(f.style) && !/^(regular|bold|italic|bold italic|book|roman|oblique|bold oblique)$/i.test(f.style)) d += 50;
  return d;
}

/** The best installed face of a family for a style, or null when the family is absent. */
export function installedFace(family: string, bold: boolean, italic: boolean): HostFace | null {
  const list = hostFontCatalog().get(family.trim().toLowerCase());
  if (!list || list.length === 0) return null;
  let best = list[0];
  let bestD = Infinity;
  for (const f of list) {
    // On a tie, a newer packaging of the same family (liberation2 over liberation) wins.
    const d = styleDistance(f, bold, italic) - (/liberation2|\/truetype\/noto\//.test(f.file) ? 0.5 : 0);
    if (d < bestD) {
      best = f;
      bestD = d;
    }
  }
  return best;
}

function genericDefault(family: string): string {
  const k = family.toLowerCase();
  // "code" as a word: Lucida Sans Unicode and Arial Unicode MS are proportional faces.
  if (/mono|courier|consol|\bcode\b/.test(k)) return MONO_DEFAULT;
  if (/times|serif|roman|georgia|garamond|book|minion|palatino|cambria|century|bodoni/.test(k) && !/sans/.test(k)) return SERIF_DEFAULT;
  return DEFAULT_FAMILY;
}

const resolutions = new Map<string, FontResolution>();

/** A family's metric-compatible stand-in, when one is installed. */
function metricFace(family: string, bold: boolean, italic: boolean): HostFace | null {
  const key = family.trim().toLowerCase();
  for (const alt of [...(METRIC_COMPATIBLE_FAMILIES[key] ?? []), ...(LOOK_ALIKE_FAMILIES[key] ?? [])]) {
    const f = installedFace(alt, bold, italic);
    if (f) return f;
  }
  return null;
}

/** Forgets every resolution (a document with another font table is laid out). */
export function forgetResolutions(): void {
  resolutions.clear();
}

/**
 * The file that serves a document family in a style: the family itself when installed,
 * else its metric-compatible stand-in, else a generic default of the same class.
 */
export function resolveFamily(familyName: string, bold: boolean, italic: boolean): FontResolution {
  const key = `${familyName}\u0000${bold ? 1 : 0}${italic ? 1 : 0}`;
  const hit = resolutions.get(key);
  if (hit) return hit;
  const wanted = familyName.trim() || DEFAULT_FAMILY;
  const base = familyBehindName(wanted);
  let face = installedFace(wanted, bold, italic) ?? (base !== wanted ? installedFace(base, bold, italic) : null);
  let kind: FontResolutionKind = "installed";
  if (!face) {
    for (const alt of METRIC_COMPATIBLE_FAMILIES[base.toLowerCase()] ?? []) {
      face = installedFace(alt, bold, italic);
      if (face) {
        kind = "metric-compatible";
        break;
      }
    }
  }
  if (!face) {
    kind = "fallback";
    for (const alt of LOOK_ALIKE_FAMILIES[base.toLowerCase()] ?? []) {
      face = installedFace(alt, bold, italic);
      if (face) break;
    }
  }
  if (!face) {
    // The nearest face by the font table's description and the family's name and script.
    for (const alt of substituteCandidates(wanted, fontDescription(wanted))) {
      face = installedFace(alt, bold, italic) ?? metricFace(alt, bold, italic);
      if (face) break;
    }
  }
  if (!face) {
    for (const alt of [genericDefault(wanted), DEFAULT_FAMILY, "Liberation Sans", "DejaVu Sans"]) {
      face = installedFace(alt, bold, italic);
      if (face) break;
    }
  }
  if (!face) {
    // Any face at all rather than nothing: the layout must measure something.
    const any = hostFontCatalog().values().next();
    if (any.done || any.value.length === 0) throw new Error("no usable font is installed on this host");
    face = any.value[0];
  }
  const r: FontResolution = {
    family_name: familyName,
    bold,
    italic,
    resolved_family: face.family,
    file_path: face.file,
    face_index: face.index,
    resolution: kind,
  };
  resolutions.set(key, r);
  return r;
}

/** A face's own design from its tables: PANOSE, else its fixed pitch, else its IBM family class. */
export function faceDesign(panose: ArrayLike<number> | null | undefined, familyClass: number, fixedPitch: boolean): DesignClass | null {
  const fromPanose = panoseDesign(panose);
  if (fixedPitch || fromPanose === "mono") return "mono";
  if (fromPanose) return fromPanose;
  const cls = familyClass >> 8;
  if ((cls >= 1 && cls <= 5) || cls === 7) return "serif";
  if (cls === 8) return "sans";
  return null;
}

/**
 * A document family's design: the installed family's own; for a missing family what the font
 * table says of it (its pitch, its class, its PANOSE), else its stand-in's (chosen to look like
 * it); sans when nothing says.
 */
export function familyDesign(r: FontResolution, faceClass: DesignClass | null): DesignClass {
  if (r.resolution === "installed" && faceClass) return faceClass;
  const d = fontDescription(r.family_name) ?? fontDescription(familyBehindName(r.family_name));
  // The class the table names, else its PANOSE numbers. The modern class is the typewriter
  // faces', but one the table says is of variable pitch is a proportional face.
  if (d?.pitch === "fixed" || (d?.family === "modern" && d.pitch !== "variable")) return "mono";
  if (d?.family === "roman") return "serif";
  if (d?.family === "swiss") return "sans";
  return panoseDesign(panoseBytes(d?.panose)) ?? faceClass ?? "sans";
}


/**
 * Text faces of one design with the European alphabets (Latin, Greek, Cyrillic), for letters a
 * serif or typewriter family's face lacks: the one nearest the family's own letters is tried
 * (`scriptFallbackFaces`). Sans families take the common chain, which opens with sans faces.
 */
const TEXT_FALLBACK_FAMILIES: Readonly<Record<"serif" | "mono", readonly string[]>> = {
  serif: ["Liberation Serif", "Noto Serif", "DejaVu Serif", "C059", "P052", "URW Bookman"],
  mono: ["Liberation Mono", "DejaVu Sans Mono", "Nimbus Mono PS"],
};

/**
 * Faces of the design for the other alphabets, tried after the nearest text face. Each has its
 * script's letters and little else: symbols and signs go on to the common chain as in a sans
 * family (the CJK faces, with many symbols, would set them a full em wide on a taller line).
 */
const SCRIPT_DESIGN_FAMILIES: Readonly<Record<"serif" | "mono", readonly string[]>> = {
  serif: ["Noto Serif Armenian", "Noto Serif Georgian", "Noto Serif Hebrew", "Noto Serif Devanagari", "Noto Serif Thai", "Noto Serif Ethiopic"],
  mono: ["DejaVu Sans Mono"],
};

/** A face tried for characters a family's face lacks, with its place in the family's chain (from 0). */
export interface FallbackFace {
  readonly face: HostFace;
  readonly rank: number;
}

/**
 * Faces tried, in order, for characters a family's face does not cover, each resolved for the
 * style; absent families are skipped. A sans family takes the common chain. A serif or
 * typewriter family keeps its design: first the text face of that design whose letters come
 * nearest the family's in width (`nearness`, smaller is nearer), then the design's faces for
 * other alphabets, and last the common chain for what none of them has.
 */
export function scriptFallbackFaces(bold: boolean, italic: boolean, design: DesignClass = "sans", nearness?: (f: HostFace) => number): FallbackFace[] {
  const families: string[] = [];
  if (design !== "sans") {
    let nearest: string | undefined;
    let distance = Infinity;
    for (const fam of TEXT_FALLBACK_FAMILIES[design]) {
      const f = installedFace(fam, bold, italic);
      // On a tie (or without a measure) the list's order stands.
      const d = f ? (nearness?.(f) ?? 0) : Infinity;
      if (d < distance) [nearest, distance] = [fam, d];
    }
    families.push(...(nearest ? [nearest] : []), ...SCRIPT_DESIGN_FAMILIES[design]);
  }
  families.push(...SCRIPT_FALLBACK_FAMILIES);
  const out: FallbackFace[] = [];
  const seen = new Set<string>();
  families.forEach((fam, rank) => {
    const f = installedFace(fam, bold, italic);
    if (!f || seen.has(`${f.file}#${f.index}`)) return;
    seen.add(`${f.file}#${f.index}`);
    out.push({ face: f, rank });
  });
  return out;
}
