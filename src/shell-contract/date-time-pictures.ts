// The date and time pictures of DATE and TIME fields (the text of an instruction's `\@` switch,
// such as "dddd, d MMMM yyyy 'г.'"): one formatter for both processes, so a field refreshed when
// a document opens and a field updated on the page by F9 show the same text. Apostrophes quote
// literal text; outside quotes the tokens below are replaced, letter case deciding (M is the
// month, m the minute; H the 24-hour hour, h the clock hour). Day and month names come from the
// locale data of the language tag, never from a table of ours; digits are always 0-9.

/** The pictures the Date and Time dialog offers for "en-US", in its order. */
export const EN_US_PICTURES: readonly string[] = Object.freeze([
  "M/d/yyyy", "dddd, MMMM d, yyyy", "MMMM d, yyyy", "M/d/yy", "yyyy-MM-dd", "d-MMM-yy", "M.d.yyyy", "MMM. d, yy", "d MMMM yyyy",
  "MMMM yy", "MMM-yy", "M/d/yyyy h:mm am/pm", "M/d/yyyy h:mm:ss am/pm", "h:mm am/pm", "h:mm:ss am/pm", "HH:mm", "HH:mm:ss",
]);

/** The pictures offered for "ru-RU"; position n is the counterpart of position n of the English list. */
export const RU_RU_PICTURES: readonly string[] = Object.freeze([
  "dd.MM.yyyy", "dddd, d MMMM yyyy 'г.'", "d MMMM yyyy 'г.'", "dd.MM.yy", "yyyy-MM-dd", "dd-MMM-yy", "dd.MM.yyyy", "d MMM. yy 'г.'", "dd/MM/yy",
  "MMMM yy", "MMM-yy", "dd.MM.yyyy H:mm", "dd.MM.yyyy H:mm:ss", "H:mm", "H:mm:ss", "HH:mm", "HH:mm:ss",
]);

/** The dialog's languages; the first is its language until the user picks another. */
export const EDITOR_V0_DATE_TIME_LANGUAGES: readonly { tag: string; label: string }[] = Object.freeze([
  { tag: "ru-RU", label: "русский" },
  { tag: "en-US", label: "английский (США)" },
]);

/** The offered pictures of a language tag (Russian for "ru…", English otherwise). */
export function offeredDateTimePictures(tag: string): readonly string[] {
  return /^ru\b/i.test(tag) ? RU_RU_PICTURES : EN_US_PICTURES;
}

/** A number in decimal, padded on the left with "0" to at least two characters. */
export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

type NameKind = "month" | "weekday";

/**
 * One name ("month" or "weekday") out of the locale's writing of `moment` under `options`. A tag the
 * locale data cannot serve raises (a wrong name is worse than none).
 */
export function localeName(moment: Date, tag: string, options: Intl.DateTimeFormatOptions, kind: NameKind): string {
  const found = new Intl.DateTimeFormat(tag === "" ? undefined : tag, options).formatToParts(moment).find((p) => p.type === kind);
  if (!found || found.value === "") throw new Error(`No ${kind} name for the language ${JSON.stringify(tag)}`);
  return found.value;
}

function monthName(moment: Date, tag: string, long: boolean, withDay: boolean): string {
  const month = long ? "long" : "short";
  // After a day number the locale gives the form that follows one (Russian "марта"), alone the
  // form that stands alone ("март").
  const name = withDay ? localeName(moment, tag, { day: "numeric", month }, "month") : localeName(moment, tag, { month }, "month");
  return long ? name : name.replace(/\.$/, "");
}

const TOKENS = ["am/pm", "dddd", "ddd", "dd", "d", "MMMM", "MMM", "MM", "M", "yyyy", "yy", "HH", "H", "hh", "h", "mm", "m", "ss", "s"] as const;
type Token = (typeof TOKENS)[number];

function tokenText(token: Token, moment: Date, tag: string, withDay: boolean, twelveHour: boolean): string {
  const hour = moment.getHours();
  const clock = twelveHour ? (hour % 12 === 0 ? 12 : hour % 12) : hour;
  switch (token) {
    case "am/pm": return hour < 12 ? "AM" : "PM";
    case "dddd": return localeName(moment, tag, { weekday: "long" }, "weekday");
    case "ddd": return localeName(moment, tag, { weekday: "short" }, "weekday");
    case "dd": return pad2(moment.getDate());
    case "d": return String(moment.getDate());
    case "MMMM": return monthName(moment, tag, true, withDay);
    case "MMM": return monthName(moment, tag, false, withDay);
    case "MM": return pad2(moment.getMonth() + 1);
    case "M": return String(moment.getMonth() + 1);
    case "yyyy": return String(moment.getFullYear());
    case "yy": return pad2(moment.getFullYear() % 100);
    case "HH": return pad2(hour);
    case "H": return String(hour);
    case "hh": return pad2(clock);
    case "h": return String(clock);
    case "mm": return pad2(moment.getMinutes());
    case "m": return String(moment.getMinutes());
    case "ss": return pad2(moment.getSeconds());
    case "s": return String(moment.getSeconds());
  }
}

/** The token scan of one unquoted segment of a picture. */
export function renderSegment(segment: string, tag: string, moment: Date, withDay: boolean): string {
  // The marker switches the clock only for the segment it stands in (capitals count too).
  const twelveHour = /am\/pm/i.test(segment);
  let out = "";
  for (let i = 0; i < segment.length; ) {
    if (segment.slice(i, i + 5).toLowerCase() === "am/pm") {
      out += tokenText("am/pm", moment, tag, withDay, twelveHour);
      i += 5;
      continue;
    }
    const token = TOKENS.find((t) => segment.startsWith(t, i));
    if (token) {
      out += tokenText(token, moment, tag, withDay, twelveHour);
      i += token.length;
    } else {
      out += segment[i];
      i += 1;
    }
  }
  return out;
}

/** The unquoted segments (even positions) and quoted ones (odd) of a picture. */
function pictureSegments(picture: string): string[] {
  return picture.split("'");
}

/** Whether the unquoted text shows the day of the month (d or dd, weekday names aside). */
function showsDay(segments: readonly string[]): boolean {
  return segments.some((p, k) => k % 2 === 0 && /d/.test(p.replace(/dddd|ddd/g, "")));
}

/** The text a field with `picture` shows at `moment` in the language `tag` (only names depend on it). */
export function formatEditorV0DateTimePicture(picture: string, tag: string, moment: Date): string {
  const segments = pictureSegments(picture);
  const withDay = showsDay(segments);
  return segments.map((p, k) => (k % 2 === 1 ? p : renderSegment(p, tag, moment, withDay))).join("");
}

/** Whether the unquoted text of a picture shows a time of day (hours, minutes, seconds or the marker). */
export function editorV0DateTimePictureHasTime(picture: string): boolean {
  return pictureSegments(picture).some((p, k) => k % 2 === 0 && (/am\/pm/i.test(p) || /[Hhms]/.test(p)));
}

/** Whether a picture needs a language: a day or month name outside quotes. */
export function pictureNeedsLanguage(picture: string): boolean {
  return pictureSegments(picture).some((p, k) => k % 2 === 0 && /ddd|MMM/.test(p));
}

/** The picture of a field instruction: the first non-empty double-quoted text after `\@`, else null. */
export function dateFieldInstructionPicture(instruction: string): string | null {
  const m = /\\@\s*"([^"]+)"/.exec(instruction);
  return m ? m[1]! : null;
}

/** A DATE field's instruction with `picture` (quotes are not allowed in it). */
export function dateFieldInstruction(picture: string | null): string {
  return picture ? `DATE \\@ "${picture}"` : "DATE";
}

/** Whether a field's shown result has a time in it (one or two digits, a colon, two digits). */
export function resultShowsTime(result: string): boolean {
  return /\d{1,2}:\d{2}/.test(result);
}

/**
 * The new result of a DATE field at `moment`: its picture formatted in `tag`, or without a
 * picture the moment as yyyy-MM-dd (with HH:mm when its current result shows a time).
 */
export function updatedDateFieldResult(instruction: string, currentResult: string, tag: string, moment: Date): { updatedResult: string; fieldKind: "date" | "date-time"; picture: string | null } {
  const picture = dateFieldInstructionPicture(instruction);
  const hasTime = picture !== null ? editorV0DateTimePictureHasTime(picture) : resultShowsTime(currentResult);
  const updatedResult = formatEditorV0DateTimePicture(picture ?? (hasTime ? "yyyy-MM-dd HH:mm" : "yyyy-MM-dd"), picture !== null ? tag : "", moment);
  return { updatedResult, fieldKind: hasTime ? "date-time" : "date", picture };
}
