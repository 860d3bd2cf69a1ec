// The font plan ("drovik.font-plan.v1") as the window reads it: every field checked, malformed
// rows, offers and addresses dropped, and the rows in the order they are read to the user.

type Rec = Record<string, unknown>;

export const FONT_PLAN_SCHEMA = "drovik.font-plan.v1";
export const FONT_LADDER_STEPS = Object.freeze(["same-file", "same-family-other-version", "metric-twin", "nearest-by-coverage", "nowhere"] as const);
export type FontLadderStep = (typeof FONT_LADDER_STEPS)[number];
export type FontPlanNotice = "prominent" | "quiet" | "none";

export interface FontFetchAddress {
  url: string;
  file: string;
  bytes: number | null;
}

export interface FontDownloadOffer {
  family: string;
  metricCompatible: boolean;
  license: string;
  files: number;
  bytes: number;
  text: string;
  fetch: FontFetchAddress[];
}

export interface FontPlanRow {
  requestedFamily: string;
  shownFamily: string;
  layoutDiffers: boolean;
  notice: FontPlanNotice;
  reason: string;
  ladderStep: FontLadderStep;
  download: FontDownloadOffer | null;
}

export interface OfficeFontSource {
  text: string;
  product: string;
  paths: string[];
  families: number;
}

export interface FontPlanView {
  rows: FontPlanRow[];
  summary: string;
  warehouseKnown: boolean;
  officeSource: OfficeFontSource | null;
  customerSources: string[];
  orgFontsByAdmin: boolean;
}

export const ПУСТО: FontPlanView = Object.freeze({ rows: Object.freeze([]) as unknown as FontPlanRow[], summary: "", warehouseKnown: false, officeSource: null, customerSources: Object.freeze([]) as unknown as string[], orgFontsByAdmin: false });

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const filled = (v: unknown): string | null => (typeof v === "string" && v.trim() !== "" ? v.trim() : null);
const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(filled).filter((s): s is string => s !== null) : []);

export function адреса(value: unknown): FontFetchAddress[] {
  if (!Array.isArray(value)) return [];
  const out: FontFetchAddress[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const url = typeof entry.url === "string" ? entry.url.trim() : "";
    const file = typeof entry.file === "string" ? entry.file.trim() : "";
    if (!url.startsWith("https://") || file === "" || file.includes("..") || file.startsWith("/")) continue;
    out.push({ url, file, bytes: whole(entry.bytes) ? entry.bytes : null });
  }
  return out;
}

export function предложение(value: unknown): FontDownloadOffer | null {
  if (!isRecord(value)) return null;
  const family = filled(value.family);
  const text = filled(value.text);
  if (family === null || text === null || !whole(value.files) || !whole(value.bytes) || value.files === 0) return null;
  if (typeof value.metric_compatible !== "boolean") return null;
  const fetch = адреса(value.fetch);
  if (fetch.length === 0) return null;
  return { family, metricCompatible: value.metric_compatible, license: typeof value.license === "string" ? value.license : "", files: value.files, bytes: value.bytes, text, fetch };
}

export function строкаПанели(value: unknown): FontPlanRow | null {
  if (!isRecord(value)) return null;
  const requested = filled(value.requested_family);
  const step = value.ladder_step;
  if (requested === null || typeof step !== "string" || !(FONT_LADDER_STEPS as readonly string[]).includes(step)) return null;
  const notice: FontPlanNotice = value.notice === "prominent" || value.notice === "quiet" ? value.notice : "none";
  return {
    requestedFamily: requested,
    shownFamily: step === "nowhere" ? "" : typeof value.shown_family === "string" ? value.shown_family.trim() : "",
    layoutDiffers: value.layout_differs === true,
    notice,
    reason: typeof value.reason === "string" ? value.reason.trim() : "",
    ladderStep: step as FontLadderStep,
    download: предложение(value.download),
  };
}

export function parseFontPlan(answer: unknown): FontPlanView {
  if (!isRecord(answer) || answer.schema !== FONT_PLAN_SCHEMA) return ПУСТО;
  const rows = Array.isArray(answer.rows) ? answer.rows.map(строкаПанели).filter((r): r is FontPlanRow => r !== null) : [];
  let officeSource: OfficeFontSource | null = null;
  const office = answer.office_source;
  if (isRecord(office)) {
    const text = filled(office.text);
    if (text !== null && whole(office.families)) officeSource = { text, product: typeof office.product === "string" ? office.product : "", paths: texts(office.paths), families: office.families };
  }
  return {
    rows,
    summary: typeof answer.summary === "string" ? answer.summary : "",
    warehouseKnown: answer.warehouse_known === true,
    officeSource,
    customerSources: texts(answer.customer_sources),
    orgFontsByAdmin: answer.org_fonts_admin === true,
  };
}

const NOTICE_WEIGHT: Readonly<Record<string, number>> = { prominent: 0, quiet: 1 };
const RUSSIAN = new Intl.Collator("ru");

/** Prominent rows first, then quiet ones, then the rest; by family in Russian collation within each. */
export function fontPlanRowsInReadingOrder(rows: readonly FontPlanRow[]): FontPlanRow[] {
  const weight = (r: FontPlanRow) => NOTICE_WEIGHT[r.notice] ?? 2;
  return [...rows].sort((a, b) => weight(a) - weight(b) || RUSSIAN.compare(a.requestedFamily, b.requestedFamily));
}
