import { isRecord, type Rec } from "./records.js";
import { compositionParagraphCount } from "./compose-renumbering.js";
// The identity of an installed document: enough to tell whether a window already
// holds the document the main process holds, without sending the document again.
// The member names travel inside light frames and are part of the wire format.

export interface DocumentIdentity {
  readonly путь: string;
  readonly ревизия: number | null;
  readonly хеш: string | null;
  readonly абзацев: number | null;
  readonly страниц: number | null;
  readonly отпечаток: string | null;
}

export function личностьДокумента(document: unknown, history: unknown): DocumentIdentity | null {
  if (!isRecord(document)) return null;
  if (typeof document.path !== "string" || document.path === "") return null;
  const state = isRecord(history) ? history : {};
  const compose = isRecord(document.compose) ? document.compose : null;
  const print = isRecord(document.print) ? document.print : null;
  return {
    путь: document.path,
    ревизия: typeof state.acceptedRevision === "number" && Number.isSafeInteger(state.acceptedRevision) ? state.acceptedRevision : null,
    хеш: typeof state.modelHash === "string" && state.modelHash !== "" ? state.modelHash : null,
    абзацев: compose ? compositionParagraphCount(compose) : null,
    страниц: print && Array.isArray(print.pages) ? print.pages.length : null,
    отпечаток: print && typeof print.document_fingerprint === "string" ? print.document_fingerprint : null,
  };
}

function field(identity: unknown, key: keyof DocumentIdentity): unknown {
  return isRecord(identity) ? (identity[key] ?? null) : null;
}

/** Names the first field in which two identities differ, or null when they denote the same document. */
export function полеРасхожденияЛичности(now: unknown, atAnswer: unknown): string | null {
  const hasNow = isRecord(now);
  const hasAnswer = isRecord(atAnswer);
  if (!hasNow && !hasAnswer) return "обе-пусты";
  if (!hasNow) return "личности-сейчас-нет";
  if (!hasAnswer) return "личности-при-ответе-нет";
  if (field(now, "путь") !== field(atAnswer, "путь")) return "путь";
  const revisionTest = field(now, "ревизия") !== null && field(atAnswer, "ревизия") !== null;
  const hashTest = field(now, "хеш") !== null && field(atAnswer, "хеш") !== null;
  if (!revisionTest && !hashTest) return "ни-ревизии-ни-хеша";
  if (revisionTest && field(now, "ревизия") !== field(atAnswer, "ревизия")) return "ревизия";
  if (hashTest && field(now, "хеш") !== field(atAnswer, "хеш")) return "хеш";
  for (const key of ["абзацев", "страниц", "отпечаток"] as const) {
    if (field(now, key) !== field(atAnswer, key)) return key;
  }
  return null;
}

export function личностиСовпадают(a: unknown, b: unknown): boolean {
  if (!isRecord(a) || !isRecord(b)) return false;
  return полеРасхожденияЛичности(a, b) === null;
}

/**
 * Whether a window may keep its installed document for a light frame: the
 * frame's record names that very document object by its token, or its identity
 * equals the identity of the installed document with the installed history.
 */
export function лёгкийКадрПодходит(input: {
  documentAsInstalled: unknown;
  installedDocument: unknown;
  installedToken: number | null;
  installedHistory: unknown;
}): boolean {
  const record = input.documentAsInstalled;
  if (!isRecord(record) || !isRecord(input.installedDocument)) return false;
  const token = record["номер"];
  if (token !== null && token !== undefined && token === input.installedToken) return true;
  return личностиСовпадают(record["личность"], личностьДокумента(input.installedDocument, input.installedHistory));
}
