// The font panel's questions, each one run of a core command without a document: the plan of
// the asking window's document ("font-plan") and a search among the machine's families
// ("font-search"). They never fail towards the window: a question not put answers `asked` false
// with a Russian reason.
import { coreCommands } from "../shell-contract/core-commands.js";
import { планДляГостя, ГОСТЮ_ПАПКУ_НЕ_ЗАДАТЬ, ГОСТЮ_СЕРВЕР_НЕ_ОБЫСКИВАЕТСЯ } from "./web-font-policy.js";
import { documentRequestedFontFamilies, НЕ_ОТКРЫТ, НЕ_ОТВЕТИЛО, НЕТ_ГАРНИТУР, НЕТ_ЯДРА } from "./document-font-notices.js";

type Rec = Record<string, unknown>;

export const FONT_MANAGE_TIMEOUT_MS = 30_000;
export const FONT_TEXT_SAMPLE_LIMIT = 4000;
export const SEARCH_SCRIPTS: readonly string[] = ["latin", "cyrillic", "greek"];

export interface FontManageAnswer {
  asked: boolean;
  result?: unknown;
  reason?: string;
}

export const неСпрошено = (reason: string): FontManageAnswer => ({ asked: false, result: null, reason });
export const спрошено = (result: unknown): FontManageAnswer => ({ asked: true, result });

export const EMPTY_FONT_SEARCH = Object.freeze({ schema: "drovik.font-search.v1", answer: Object.freeze({ query: "", hits: Object.freeze([]), total: 0, truncated: false }), searched: 0 });

export interface FontTextSample {
  text: string;
  truncated: boolean;
}

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

function paragraphTexts(value: unknown, out: string[], depth = 0): void {
  if (depth > 16) return;
  if (Array.isArray(value)) {
    for (const item of value) paragraphTexts(item, out, depth + 1);
    return;
  }
  if (!isRecord(value)) return;
  if (value.kind === "paragraph" && typeof value.text === "string") {
    if (value.text.trim() !== "") out.push(value.text);
    return;
  }
  for (const [key, child] of Object.entries(value)) if (key !== "runs" && (Array.isArray(child) || isRecord(child))) paragraphTexts(child, out, depth + 1);
}

const SCRIPTS = ["Latin", "Cyrillic", "Greek", "Arabic", "Hebrew", "Armenian", "Georgian", "Devanagari", "Thai", "Han", "Hiragana", "Katakana", "Hangul"] as const;
const SCRIPT_TESTS = SCRIPTS.map((s) => [s, new RegExp(`\\p{Script=${s}}`, "u")] as const);
const scriptsOf = (text: string) => new Set(SCRIPT_TESTS.filter(([, re]) => re.test(text)).map(([s]) => s));

/**
 * The document's text for the plan's coverage test: its paragraphs in order up to 4000
 * characters, then one line of each script the sample does not hold yet, cut to the limit.
 */
export function documentFontTextSample(document: unknown): FontTextSample {
  const paragraphs: string[] = [];
  if (isRecord(document) && isRecord(document.model)) paragraphTexts(document.model.body ?? document.model, paragraphs);
  let text = "";
  let i = 0;
  for (; i < paragraphs.length; i++) {
    const next = text === "" ? paragraphs[i]! : `${text}\n${paragraphs[i]}`;
    if (next.length > FONT_TEXT_SAMPLE_LIMIT) break;
    text = next;
  }
  if (i >= paragraphs.length) return { text, truncated: false };
  const held = scriptsOf(text);
  const lines: string[] = [];
  for (const rest of paragraphs.slice(i)) {
    for (const script of scriptsOf(rest)) {
      if (held.has(script)) continue;
      held.add(script);
      lines.push(rest.split("\n")[0]!);
      break;
    }
  }
  // The lines of the scripts come first when the paragraphs fill the limit: they are the point.
  const tail = lines.join("\n");
  if (tail !== "") text = `${text.slice(0, Math.max(0, FONT_TEXT_SAMPLE_LIMIT - tail.length - 1))}\n${tail}`.slice(0, FONT_TEXT_SAMPLE_LIMIT);
  else text = text.slice(0, FONT_TEXT_SAMPLE_LIMIT);
  return { text, truncated: true };
}

export interface FontManagementPorts {
  currentDocument(): unknown;
  coreExists(): boolean;
  /** One core run of the command line (the command first, "--format json" last); null when it gave no answer. */
  спроситьЯдро(args: readonly string[], tag: string): Promise<unknown>;
  /** The hosted web mode, where guests neither search nor add folders. */
  веб(): boolean;
  /** Whether this start accepted an organisation fonts folder (the hosted web mode). */
  папкаОрганизации?(): boolean;
}

export async function inspectDocumentFontPlan(ports: FontManagementPorts): Promise<FontManageAnswer> {
  const document = ports.currentDocument();
  if (document === null || document === undefined) return неСпрошено(НЕ_ОТКРЫТ);
  const requested = documentRequestedFontFamilies(document);
  if (requested.families.length === 0) return неСпрошено(НЕТ_ГАРНИТУР);
  if (!ports.coreExists()) return неСпрошено(НЕТ_ЯДРА);
  const args: string[] = [coreCommands.fontPlan.name];
  for (const family of requested.families) args.push("--family", family);
  const sample = documentFontTextSample(document);
  if (sample.text !== "") args.push("--text-sample", sample.text);
  args.push("--format", "json");
  const answer = await ports.спроситьЯдро(args, coreCommands.fontPlan.name);
  if (answer === null || answer === undefined) return неСпрошено(НЕ_ОТВЕТИЛО);
  return спрошено(ports.веб() ? планДляГостя(answer, ports.папкаОрганизации?.() === true) : answer);
}

export async function searchHostFonts(ports: FontManagementPorts, request: unknown): Promise<FontManageAnswer> {
  if (ports.веб()) return неСпрошено(ГОСТЮ_СЕРВЕР_НЕ_ОБЫСКИВАЕТСЯ);
  const r = isRecord(request) ? request : {};
  const query = typeof r.query === "string" ? r.query.trim() : "";
  if (query === "") return спрошено(structuredClone(EMPTY_FONT_SEARCH));
  const args: string[] = [coreCommands.fontSearch.name, "--query", query];
  if (Array.isArray(r.scripts)) for (const s of r.scripts) if (typeof s === "string" && SEARCH_SCRIPTS.includes(s)) args.push("--script", s);
  const document = ports.currentDocument();
  if (document !== null && document !== undefined) for (const family of documentRequestedFontFamilies(document).families) args.push("--document-family", family);
  args.push("--format", "json");
  const answer = await ports.спроситьЯдро(args, coreCommands.fontSearch.name);
  return answer === null || answer === undefined ? неСпрошено(НЕ_ОТВЕТИЛО) : спрошено(answer);
}

/** Adds or removes a customer font folder; the core refuses what cannot be one, with its reason. */
export async function manageCustomerFontSource(ports: FontManagementPorts, request: unknown): Promise<FontManageAnswer> {
  if (ports.веб()) return неСпрошено(ГОСТЮ_ПАПКУ_НЕ_ЗАДАТЬ);
  const r = isRecord(request) ? request : {};
  const add = typeof r.add === "string" ? r.add.trim() : "";
  const remove = typeof r.remove === "string" ? r.remove.trim() : "";
  const args: string[] = [coreCommands.fontSource.name];
  if (add !== "") args.push("--add", add);
  if (remove !== "") args.push("--remove", remove);
  args.push("--format", "json");
  const answer = await ports.спроситьЯдро(args, coreCommands.fontSource.name);
  return answer === null || answer === undefined ? неСпрошено(НЕ_ОТВЕТИЛО) : спрошено(answer);
}

export async function inspectFontPlaces(ports: FontManagementPorts): Promise<FontManageAnswer> {
  if (ports.веб()) return неСпрошено(ГОСТЮ_СЕРВЕР_НЕ_ОБЫСКИВАЕТСЯ);
  const answer = await ports.спроситьЯдро([coreCommands.fontPlaces.name, "--format", "json"], coreCommands.fontPlaces.name);
  return answer === null || answer === undefined ? неСпрошено(НЕ_ОТВЕТИЛО) : спрошено(answer);
}
