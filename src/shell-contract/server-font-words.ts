// Bad news about fonts from a server, in words: the hosting service's fonts it will not deliver
// ("drovik.document-font-substitutions.v1"), and the files a download left behind, led by the
// most telling refusal, with the Russian noun forms after a count.

type Rec = Record<string, unknown>;

export const SERVER_FONTS_SCHEMA = "drovik.document-font-substitutions.v1";
export const REASONS = Object.freeze(["not-a-font", "outside-allowlist", "missing-on-disk"] as const);
/**
 * Download refusals in leading order. Beside the four of the transfer, "file-refused": a file
 * that arrived but failed its check (size, digest, font table) or was not offered by the plan;
 * it must not read as fetched.
 */
export const KINDS = Object.freeze(["store-off", "store-refused", "store-silent", "file-too-large", "file-refused"] as const);

export interface ServerFontRefusal {
  family: string;
  file: string;
  reason: (typeof REASONS)[number];
}
export interface ServerFontWords {
  text: string;
  tone: "prominent";
  families: string[];
}
export interface NotFetchedFont {
  file: string;
  url: string;
  kind: (typeof KINDS)[number];
  status: number | null;
}

export interface ServerFontTexts {
  localizedOrAuthored(authored: string, key: string, params: Record<string, unknown>): string;
  localizedOrAuthoredPlural(authored: (count: number) => string, keyBase: string, count: number, params: Record<string, unknown>): string;
}

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

function russianForm(count: number, forms: readonly [string, string, string]): string {
  const n = Math.abs(count);
  if (n % 100 >= 11 && n % 100 <= 14) return forms[2];
  if (n % 10 === 1) return forms[0];
  if (n % 10 >= 2 && n % 10 <= 4) return forms[1];
  return forms[2];
}

/** The accusative form after «и ещё»: 1 гарнитуру, 2 гарнитуры, 5 гарнитур. */
export const русскаяФормаГарнитуры = (count: number): string => russianForm(count, ["гарнитуру", "гарнитуры", "гарнитур"]);
export const русскаяФормаФайла = (count: number): string => russianForm(count, ["файл", "файла", "файлов"]);

export function parseServerFontRefusals(state: unknown): ServerFontRefusal[] {
  const s = state === undefined ? {} : state;
  if (!isRecord(s) || s.schema !== SERVER_FONTS_SCHEMA || !Array.isArray(s.missing)) return [];
  const out: ServerFontRefusal[] = [];
  for (const entry of s.missing) {
    if (!isRecord(entry)) continue;
    const family = trimmed(entry.family);
    const file = trimmed(entry.file);
    if (family === "" || file === "" || !(REASONS as readonly unknown[]).includes(entry.reason)) continue;
    out.push({ family, file, reason: entry.reason as ServerFontRefusal["reason"] });
  }
  return out;
}

export function serverRefusedFamilies(refusals: readonly ServerFontRefusal[]): string[] {
  return [...new Set(refusals.map((r) => r.family))];
}

export function serverFontWords(state: unknown, texts: ServerFontTexts): ServerFontWords | null {
  const families = serverRefusedFamilies(parseServerFontRefusals(state));
  if (families.length === 0) return null;
  const first = families[0]!;
  if (families.length === 1) {
    const text = texts.localizedOrAuthored(`Служба объявила ${first}, но файл с этой машины не придёт: документ открыт и нарисован тем, что есть`, "serverFonts.one", { family: first });
    return { text, tone: "prominent", families };
  }
  const others = families.length - 1;
  const text = texts.localizedOrAuthoredPlural(
    (n) => `Служба объявила ${first} и ещё ${n} ${русскаяФормаГарнитуры(n)}, но файлы с этой машины не придут: документ открыт и нарисован тем, что есть`,
    "serverFonts.many",
    others,
    { family: first, count: others },
  );
  return { text, tone: "prominent", families };
}

export function parseWarehouseRefusals(result: unknown): NotFetchedFont[] {
  const r = result === undefined ? {} : result;
  if (!isRecord(r) || !Array.isArray(r.notFetched)) return [];
  const out: NotFetchedFont[] = [];
  for (const entry of r.notFetched) {
    if (!isRecord(entry)) continue;
    const file = trimmed(entry.file);
    const url = trimmed(entry.url);
    if (file === "" || url === "" || !(KINDS as readonly unknown[]).includes(entry.kind)) continue;
    out.push({ file, url, kind: entry.kind as NotFetchedFont["kind"], status: Number.isSafeInteger(entry.status) ? (entry.status as number) : null });
  }
  return out;
}

export function ведущий(refusals: readonly NotFetchedFont[]): NotFetchedFont | null {
  for (const kind of KINDS) {
    const hit = refusals.find((r) => r.kind === kind);
    if (hit) return hit;
  }
  return refusals[0] ?? null;
}

const FETCH_WORDS: Readonly<Record<NotFetchedFont["kind"], readonly [string, (n: number, status: string) => string]>> = {
  "store-off": ["serverFonts.fetch.storeOff", (n) => `Шрифты не загружены: сеть закрыта для загрузок (${n} ${русскаяФормаФайла(n)})`],
  "store-refused": ["serverFonts.fetch.storeRefused", (n, status) => `Не загружено ${n} ${русскаяФормаФайла(n)}: сервер шрифтов отказал (${status})`],
  "store-silent": ["serverFonts.fetch.storeSilent", (n) => `Не загружено ${n} ${русскаяФормаФайла(n)}: сервер шрифтов не ответил`],
  "file-too-large": ["serverFonts.fetch.tooLarge", (n) => `Не загружено ${n} ${русскаяФормаФайла(n)}: файл больше 32 МБ`],
  "file-refused": ["serverFonts.fetch.refused", (n) => `Не загружено ${n} ${русскаяФормаФайла(n)}: файл не прошёл проверку`],
};

/** The download line: the leading refusal's words, counting the files that did not arrive. */
export function fontFetchWords(refusals: readonly NotFetchedFont[], texts: ServerFontTexts): { text: string; tone: "prominent" | "quiet" } | null {
  const lead = ведущий(refusals);
  if (!lead) return null;
  const [key, authored] = FETCH_WORDS[lead.kind];
  const status = lead.status === null ? "" : String(lead.status);
  return { text: texts.localizedOrAuthoredPlural((n) => authored(n, status), key, refusals.length, { count: refusals.length, status, file: lead.file }), tone: "prominent" };
}
