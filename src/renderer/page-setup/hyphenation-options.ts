// The Hyphenation Options form as rules: the zone typed in centimetres, the limit of hyphenated
// lines in a row, and the form turned into the one edit that changes only what differs from the
// document (a zone field left as shown keeps the document's exact zone).

type Rec = Record<string, unknown>;

export const HYPHENATION_ZONE_DEFAULT_TWIPS = 360;
export const HYPHENATION_ZONE_MAX_TWIPS = 31_680;
export const HYPHENATION_LIMIT_MAX = 32_767;
const TWIPS_PER_CENTIMETER = 1440 / 2.54;

export interface HyphenationDocumentOptions {
  auto: boolean;
  /** null: the default zone. */
  zoneTwips: number | null;
  hyphenateCaps: boolean;
  /** null: no limit. */
  consecutiveLimit: number | null;
}

export interface HyphenationForm {
  zoneText: string;
  limitText: string;
  hyphenateCaps: boolean;
  auto: boolean;
}

export type HyphenationRequest =
  | { ok: false; error: "zone" | "limit" }
  | { ok: true; auto: boolean; options: Rec | null; unchanged: boolean };

/** The document's options as the window's model names them (the defaults when it names none). */
export function hyphenationOptionsOf(settings: unknown): HyphenationDocumentOptions {
  const h = typeof settings === "object" && settings !== null ? ((settings as Rec).hyphenation as Rec | undefined) : undefined;
  const whole = (v: unknown) => (typeof v === "number" && Number.isInteger(v) && v > 0 ? v : null);
  return { auto: h?.auto === true, zoneTwips: whole(h?.zone_twips), hyphenateCaps: h?.hyphenate_caps !== false, consecutiveLimit: whole(h?.consecutive_limit) };
}

const normalised = (text: string) => text.trim().replace(",", ".");

/** The zone as the form shows it: centimetres, up to three decimals, a decimal comma. */
export function hyphenationZoneToCentimeterText(twips: number | null): string {
  const cm = Math.round(((twips ?? HYPHENATION_ZONE_DEFAULT_TWIPS) / TWIPS_PER_CENTIMETER) * 1000) / 1000;
  return String(cm).replace(".", ",");
}

/** The zone in twips, or null when the text is not a zone. */
export function parseHyphenationZoneTwips(text: string): number | null {
  const t = normalised(text);
  if (!/^\d+(?:\.\d+)?$/.test(t)) return null;
  const twips = Math.round(Number(t) * TWIPS_PER_CENTIMETER);
  return twips >= 1 && twips <= HYPHENATION_ZONE_MAX_TWIPS ? twips : null;
}

/** The limit (null: none), or a failure. */
export function parseHyphenationLimit(text: string): { ok: true; value: number | null } | { ok: false } {
  const t = text.trim();
  if (t === "") return { ok: true, value: null };
  if (!/^\d+$/.test(t)) return { ok: false };
  const n = Number(t);
  return n >= 1 && n <= HYPHENATION_LIMIT_MAX ? { ok: true, value: n } : { ok: false };
}

export function hyphenationFormToRequest(form: HyphenationForm, current: HyphenationDocumentOptions): HyphenationRequest {
  const currentZone = current.zoneTwips ?? HYPHENATION_ZONE_DEFAULT_TWIPS;
  const untouched = normalised(form.zoneText) === normalised(hyphenationZoneToCentimeterText(current.zoneTwips));
  const zone = untouched ? currentZone : parseHyphenationZoneTwips(form.zoneText);
  if (zone === null) return { ok: false, error: "zone" };
  const limit = parseHyphenationLimit(form.limitText);
  if (!limit.ok) return { ok: false, error: "limit" };
  const options: Rec = {};
  if (zone !== currentZone) options.zone_twips = zone === HYPHENATION_ZONE_DEFAULT_TWIPS ? null : zone;
  if (form.hyphenateCaps !== current.hyphenateCaps) options.hyphenate_caps = form.hyphenateCaps;
  if (limit.value !== current.consecutiveLimit) options.consecutive_limit = limit.value;
  const none = Object.keys(options).length === 0;
  return { ok: true, auto: form.auto, options: none ? null : options, unchanged: none && form.auto === current.auto };
}
