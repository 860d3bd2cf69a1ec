// The status texts of the Mailings commands and the record box's text and reading.
import type { MailMergeBindingProjection } from "../../shell-contract/mail-merge.js";
import { localizedOrAuthored } from "../i18n/locale.js";

type Pair = readonly [authored: string, key: string];
const t = (pair: Pair, params: Record<string, unknown> = {}) => localizedOrAuthored(pair[0], pair[1], params);

/** "Запись n из m." for the active record. */
export function recordStatus(b: MailMergeBindingProjection): string {
  return `${t(["Запись {number} из {count}", "mailMerge.record"], { number: b.activeRecordIndex + 1, count: b.recipientCount })}.`;
}

/** The preview's status: off, or the record and each header with its value, joined by " · ". */
export function previewStatus(b: MailMergeBindingProjection | null): string {
  if (!b?.previewValues) return t(["Предпросмотр выключен.", "mailMerge.previewOff"]);
  const values = b.previewValues;
  return [t(["Запись {number} из {count}", "mailMerge.record"], { number: b.activeRecordIndex + 1, count: b.recipientCount }), ...b.headers.map((h) => `${h}: ${values[h] ?? ""}`)].join(" · ");
}

/** The record box's text: "n / m", empty without a binding. */
export function recordBoxText(b: MailMergeBindingProjection | null): string {
  return b && b.recipientCount > 0 ? `${b.activeRecordIndex + 1} / ${b.recipientCount}` : "";
}

/** The record a number typed into the record box names (counted from 0), or null. */
export function recordBoxTarget(typed: string, count: number): number | null {
  const m = /^\s*(\d+)\s*(?:\/.*)?$/.exec(typed);
  const n = m ? Number(m[1]) : NaN;
  return Number.isSafeInteger(n) && n >= 1 && n <= count ? n - 1 : null;
}
