// The font questions the shell asks without a document: the machine's families, how a list of
// requested families is drawn here (the notices of the status bar and the plan of the font
// panel), and a search among the installed families. Each family is resolved by the layout's
// own `resolveFamily` in its regular style, so what is told is what the pages show.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { hostFamilyNames, hostFontCatalog, installedFace, resolveFamily, familyBehindName, scriptFallbackFaces, METRIC_COMPATIBLE_FAMILIES, type FontResolution } from "../fonts/catalog.js";
import { loadFace, loadHostFace } from "../fonts/face.js";
import { standInAdvancePercent } from "../fonts/known-metrics.js";
import { changeFontSources, customerFontSources, originOfFile, serverFontFolder, sourceFolderFaces } from "../fonts/font-sources.js";
import { registerOneShot, type OneShotInput } from "./registry.js";
import { parseSwitches, refuseSwitches } from "./switches.js";

export type FontLadderStep = "same-file" | "same-family-other-version" | "metric-twin" | "nearest-by-coverage" | "nowhere";

export interface FamilyVerdict {
  readonly requested_family: string;
  readonly shown_family: string;
  readonly ladder_step: FontLadderStep;
  readonly layout_differs: boolean;
  readonly source_file: string | null;
}

/** Where on the ladder a requested family lands, from how the layout resolved it. */
export function ladderStepOf(requested: string, r: FontResolution, ownFaceInstalled: boolean): FontLadderStep {
  if (r.resolution === "installed") return ownFaceInstalled ? "same-file" : "same-family-other-version";
  if (r.resolution === "metric-compatible") return "metric-twin";
  // A stand-in laid out with the family's own advances keeps the family's line breaks.
  if (r.resolution === "fallback" && (r.advance_scale_percent !== undefined || standInAdvancePercent(requested, r.resolved_family, false) !== 100)) return "metric-twin";
  return "nearest-by-coverage";
}

/** Letters looked at in a sample: a page of text holds far fewer distinct letters. */
const SAMPLE_LETTER_LIMIT = 2000;

/**
 * Whether some letter of the sample is drawn by no face here: neither the stand-in the layout
 * chose nor any face it falls back to for letters the stand-in lacks has it.
 */
export function sampleHasLettersDrawnNowhere(standIn: { file_path: string; face_index: number; resolved_family: string }, sample: string): boolean {
  const letters = new Set<number>();
  for (const ch of sample) {
    if (letters.size >= SAMPLE_LETTER_LIMIT) break;
    if (/\p{L}/u.test(ch)) letters.add(ch.codePointAt(0)!);
  }
  if (letters.size === 0 || standIn.file_path === "") return false;
  let missing = [...letters];
  try {
    const own = loadFace(standIn.file_path, standIn.face_index, standIn.resolved_family);
    missing = missing.filter((cp) => !own.hasCodePoint(cp));
    for (const { face } of missing.length > 0 ? scriptFallbackFaces(false, false) : []) {
      const f = loadHostFace(face);
      missing = missing.filter((cp) => !f.hasCodePoint(cp));
      if (missing.length === 0) break;
    }
  } catch {
    // A face that cannot be read tells nothing about the letters.
    return false;
  }
  return missing.length > 0;
}

export function familyVerdict(requested: string, sample = ""): FamilyVerdict {
  const r = resolveFamily(requested, false, false);
  let step = ladderStepOf(requested, r, installedFace(requested, false, false) !== null);
  // Only a guessed stand-in can leave letters undrawn that the family itself would draw.
  if (step === "nearest-by-coverage" && sample !== "" && sampleHasLettersDrawnNowhere(r, sample)) step = "nowhere";
  return {
    requested_family: requested,
    shown_family: r.resolved_family,
    ladder_step: step,
    layout_differs: step === "nearest-by-coverage" || step === "nowhere",
    source_file: r.file_path || null,
  };
}

const isSubstituted = (v: FamilyVerdict) => v.ladder_step !== "same-file" && v.ladder_step !== "same-family-other-version";

/** The nominative form of "typeface" after a count (1 гарнитура, 2 гарнитуры, 5 гарнитур). */
export function typefaceNominative(count: number): string {
  const n = Math.abs(count);
  if (n % 100 >= 11 && n % 100 <= 14) return "гарнитур";
  if (n % 10 === 1) return "гарнитура";
  if (n % 10 >= 2 && n % 10 <= 4) return "гарнитуры";
  return "гарнитур";
}

/** The status line of a set of verdicts: null when nothing is substituted. */
export function fontStatusLine(verdicts: readonly FamilyVerdict[]): Record<string, unknown> | null {
  const substituted = verdicts.filter(isSubstituted);
  if (substituted.length === 0) return null;
  const differs = substituted.some((v) => v.layout_differs);
  // The family named first is one that moves the layout, when any does.
  const leading = substituted.find((v) => v.layout_differs) ?? substituted[0]!;
  const others = substituted.length - 1;
  const tail = differs ? ", разметка страниц может отличаться." : ".";
  const text =
    others === 0
      ? `Шрифт «${leading.requested_family}» не установлен: текст нарисован шрифтом «${leading.shown_family}»${tail}`
      : `Шрифт «${leading.requested_family}» и ещё ${others} ${typefaceNominative(others)} не установлены: текст нарисован шрифтом «${leading.shown_family}» и другими заменами${tail}`;
  const shortText = others === 0 ? `Замена шрифта: ${leading.requested_family} → ${leading.shown_family}` : `Замена шрифтов: ${leading.requested_family} и ещё ${others}`;
  return {
    text,
    short_text: shortText,
    notice: differs ? "prominent" : "quiet",
    layout_differs: differs,
    leading_family: leading.requested_family,
    substituted_family_count: substituted.length,
  };
}

/** The requested families of a command line, trimmed, blanks and repeats (by key) left out. */
function requestedFamilies(names: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const raw of names) {
    const name = raw.trim();
    const key = name.toLocaleLowerCase("en-US");
    if (name === "" || seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out;
}

function fontNotices(input: OneShotInput): unknown {
  const s = parseSwitches("font-notices", input.args, { "--family": { kind: "string", repeat: "all", allowEmpty: true } });
  const verdicts = requestedFamilies(s.strings("--family")).map((family) => familyVerdict(family));
  return {
    schema: "drovik.font-notices.v1",
    status_line: fontStatusLine(verdicts),
    substitutions: verdicts.filter(isSubstituted).map((v) => ({ requested_family: v.requested_family, shown_family: v.shown_family, ladder_step: v.ladder_step, layout_differs: v.layout_differs })),
  };
}

/** The row's explanation, as the panel and the font menu's tooltip show it. */
export function verdictReason(v: FamilyVerdict): string {
  switch (v.ladder_step) {
    case "same-file":
      return "установлен на этом компьютере";
    case "same-family-other-version":
      return `установлен под другим именем: «${v.shown_family}»`;
    case "metric-twin":
      return `не установлен: нарисован шрифтом «${v.shown_family}» с теми же размерами букв, разметка сохраняется`;
    case "nearest-by-coverage":
      return `не установлен: нарисован ближайшим шрифтом «${v.shown_family}», разметка страниц может отличаться`;
    case "nowhere":
      return "не установлен, и ни один шрифт этого компьютера не рисует его буквы";
  }
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The font service's index the shell fetched ("drovik.font-service-index.v1"), or null. */
export function fontServiceIndex(env: NodeJS.ProcessEnv = process.env): Rec[] | null {
  const path = env.DROVIK_FONT_SERVICE_INDEX?.trim();
  if (!path) return null;
  try {
    const raw = JSON.parse(readFileSync(path, "utf8")) as unknown;
    if (!isRec(raw) || raw.schema !== "drovik.font-service-index.v1" || !Array.isArray(raw.families)) return null;
    return raw.families.filter(isRec);
  } catch {
    return null;
  }
}

/** The russian form of "file" after a count. */
function filesWord(n: number): string {
  if (n % 100 >= 11 && n % 100 <= 14) return "файлов";
  if (n % 10 === 1) return "файл";
  if (n % 10 >= 2 && n % 10 <= 4) return "файла";
  return "файлов";
}

/** The service's offer for a requested family it names (itself or in `stands_for`), or null. */
export function downloadOffer(requested: string, families: readonly Rec[] | null): Rec | null {
  if (!families) return null;
  const key = requested.toLocaleLowerCase("en-US");
  const names = (f: Rec) => [f.family, ...(Array.isArray(f.stands_for) ? f.stands_for : [])].filter((n): n is string => typeof n === "string").map((n) => n.toLocaleLowerCase("en-US"));
  const family = families.find((f) => typeof f.family === "string" && names(f).includes(key));
  if (!family || !Array.isArray(family.files)) return null;
  const fetch = family.files.filter(isRec).flatMap((f) => (typeof f.url === "string" && typeof f.file === "string" ? [{ url: f.url, file: f.file, bytes: Number.isSafeInteger(f.bytes) ? f.bytes : null }] : []));
  if (fetch.length === 0) return null;
  const bytes = fetch.reduce((n, f) => n + (typeof f.bytes === "number" ? f.bytes : 0), 0);
  return {
    family: family.family,
    text: `${family.family}: ${fetch.length} ${filesWord(fetch.length)}, ${Math.max(1, Math.round(bytes / 1024))} КБ`,
    files: fetch.length,
    bytes,
    metric_compatible: family.metric_compatible === true,
    license: typeof family.license === "string" ? family.license : "",
    fetch,
  };
}

function fontPlan(input: OneShotInput): unknown {
  const s = parseSwitches("font-plan", input.args, {
    "--family": { kind: "string", repeat: "all", allowEmpty: true },
    "--text-sample": { kind: "string", allowEmpty: true },
  });
  const sample = s.string("--text-sample") ?? "";
  const verdicts = requestedFamilies(s.strings("--family")).map((family) => familyVerdict(family, sample));
  const index = fontServiceIndex();
  const rows = verdicts.map((v) => ({
    requested_family: v.requested_family,
    shown_family: v.shown_family,
    layout_differs: v.layout_differs,
    notice: !isSubstituted(v) ? "none" : v.layout_differs ? "prominent" : "quiet",
    reason: verdictReason(v),
    ladder_step: v.ladder_step,
    source_file: v.source_file,
    origin: { kind: v.source_file ? originOfFile(v.source_file) : "fontconfig", path: v.source_file },
    download: isSubstituted(v) ? downloadOffer(v.requested_family, index) : null,
  }));
  const substituted = verdicts.filter(isSubstituted);
  const differing = substituted.filter((v) => v.layout_differs).length;
  const summary =
    substituted.length === 0
      ? "Все шрифты документа установлены на этом компьютере."
      : differing === 0
        ? `Заменено: ${substituted.length} из ${verdicts.length}; разметка страниц сохраняется.`
        : `Заменено: ${substituted.length} из ${verdicts.length}; разметка страниц может отличаться (${differing}).`;
  return {
    schema: "drovik.font-plan.v1",
    rows,
    summary,
    warehouse_known: index !== null,
    customer_sources: customerFontSources(),
  };
}

/** Case- and accent-blind form of a name for containment tests. */
export function searchKey(text: string): string {
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLocaleLowerCase("en-US");
}

const SCRIPT_LANG: Readonly<Record<string, string>> = { cyrillic: "ru", greek: "el", latin: "en" };
const SCRIPT_WHY: Readonly<Record<string, string>> = { cyrillic: "есть кириллица", greek: "есть греческие буквы", latin: "есть латиница" };
export const FONT_SEARCH_HIT_LIMIT = 50;

function familiesForLanguage(lang: string): Set<string> | null {
  try {
    const out = execFileSync("fc-list", [`:lang=${lang}`, "family"], { encoding: "utf8", maxBuffer: 16 * 1024 * 1024, stdio: ["ignore", "pipe", "ignore"] });
    const keys = new Set<string>();
    for (const line of out.split("\n")) for (const f of line.split(",")) if (f.trim()) keys.add(f.trim().toLocaleLowerCase("en-US"));
    return keys;
  } catch {
    return null;
  }
}

export interface SearchHit {
  family: string;
  why: string;
  files: number;
}

/**
 * The installed families whose name holds the query, the document's own families and their
 * stand-ins first; a script keeps only the families fontconfig lists for it.
 */
export function searchFamilies(query: string, families: readonly string[], documentFamilies: readonly string[], scriptKeep: ReadonlySet<string> | null, filesOf: (family: string) => number, scriptWhy = "есть кириллица"): { hits: SearchHit[]; total: number } {
  const q = searchKey(query.trim());
  const standIns = new Map<string, string>();
  for (const d of documentFamilies) {
    for (const alt of METRIC_COMPATIBLE_FAMILIES[familyBehindName(d).toLowerCase()] ?? []) standIns.set(alt.toLocaleLowerCase("en-US"), d);
  }
  const docKeys = new Set(documentFamilies.map((d) => d.toLocaleLowerCase("en-US")));
  const found: { hit: SearchHit; rank: number }[] = [];
  for (const family of families) {
    const key = family.toLocaleLowerCase("en-US");
    if (scriptKeep && !scriptKeep.has(key)) continue;
    if (!searchKey(family).includes(q)) continue;
    const twinOf = standIns.get(key);
    const why = twinOf !== undefined ? `похож на «${twinOf}» метриками` : scriptKeep ? scriptWhy : `имя содержит «${query.trim()}»`;
    found.push({ hit: { family, why, files: filesOf(family) }, rank: docKeys.has(key) ? 0 : twinOf !== undefined ? 1 : 2 });
  }
  found.sort((a, b) => a.rank - b.rank);
  return { hits: found.slice(0, FONT_SEARCH_HIT_LIMIT).map((f) => f.hit), total: found.length };
}

/** How many font files the catalog holds for a family. */
function filesOfFamily(family: string): number {
  return new Set((hostFontCatalog().get(family.toLowerCase()) ?? []).map((f) => f.file)).size;
}

function fontSearch(input: OneShotInput): unknown {
  const s = parseSwitches("font-search", input.args, {
    "--query": { kind: "string", allowEmpty: true },
    "--script": { kind: "string", repeat: "all", choices: Object.keys(SCRIPT_LANG) },
    "--document-family": { kind: "string", repeat: "all", allowEmpty: true },
  });
  const query = (s.string("--query") ?? "").trim();
  const families = hostFamilyNames();
  let keep = null as Set<string> | null;
  for (const script of new Set(s.strings("--script"))) {
    const listed = familiesForLanguage(SCRIPT_LANG[script]!);
    if (!listed) continue;
    keep = keep ? new Set([...keep].filter((k) => listed.has(k))) : listed;
  }
  const first = s.strings("--script")[0];
  const { hits, total } = query === "" ? { hits: [], total: 0 } : searchFamilies(query, families, requestedFamilies(s.strings("--document-family")), keep, filesOfFamily, first ? SCRIPT_WHY[first] : undefined);
  return { schema: "drovik.font-search.v1", answer: { query, hits, total, truncated: total > hits.length }, searched: families.length };
}

/** The families of the customer and server folders, with their faces' files. */
export function privateFontFamilies(): { family: string; faces: { source_file: string; face_index: number; weight: number; italic: boolean }[] }[] {
  const byKey = new Map<string, { family: string; faces: { source_file: string; face_index: number; weight: number; italic: boolean }[] }>();
  for (const f of sourceFolderFaces()) {
    const key = f.family.toLocaleLowerCase("en-US");
    let entry = byKey.get(key);
    if (!entry) byKey.set(key, (entry = { family: f.family, faces: [] }));
    entry.faces.push({ source_file: f.file, face_index: f.index, weight: f.weight >= 200 ? 700 : f.weight <= 50 ? 300 : 400, italic: f.slant >= 100 });
  }
  return [...byKey.values()];
}

function hostFontFamilies(input: OneShotInput): unknown {
  refuseSwitches("host-font-families", input.args);
  return { schema: "drovik.host-font-families.v1", families: hostFamilyNames(), private_font_families: privateFontFamilies() };
}

function fontSource(input: OneShotInput): unknown {
  const s = parseSwitches("font-source", input.args, { "--add": { kind: "string" }, "--remove": { kind: "string" } });
  return changeFontSources(s.string("--add"), s.string("--remove"));
}

function fontPlaces(input: OneShotInput): unknown {
  refuseSwitches("font-places", input.args);
  const faces = sourceFolderFaces();
  const familiesIn = (kind: string, path: string) => new Set(faces.filter((f) => f.origin === kind && f.file.startsWith(`${path}/`)).map((f) => f.family.toLowerCase())).size;
  const places = [
    { kind: "fontconfig", path: null, family_count: hostFamilyNames().length },
    ...customerFontSources().map((path) => ({ kind: "customer", path, family_count: familiesIn("customer", path) })),
    ...(serverFontFolder() ? [{ kind: "server", path: serverFontFolder(), family_count: familiesIn("server", serverFontFolder()!) }] : []),
  ];
  return { schema: "drovik.font-places.v1", places };
}

registerOneShot(
  { name: "host-font-families", run: hostFontFamilies },
  { name: "font-notices", run: fontNotices },
  { name: "font-plan", run: fontPlan },
  { name: "font-search", run: fontSearch },
  { name: "font-source", run: fontSource },
  { name: "font-places", run: fontPlaces },
);
