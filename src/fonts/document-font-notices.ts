// The main process's answer to the window's question "which fonts of this document are drawn
// with others": the families the document's scene requests, asked of the core's "font-notices",
// wrapped with what was asked. Answers that say nothing is substituted are remembered, so the
// same question does not start the core again.
import { coreCommands } from "../shell-contract/core-commands.js";
import { fontNoticesAnswerSaysNoSubstitution } from "../shell-contract/font-status-line.js";

type Rec = Record<string, unknown>;

export const DOCUMENT_FONT_NOTICES_SCHEMA = "drovik.shell.document-font-notices.v1";
export const REQUESTED_FONT_FAMILY_LIMIT = 64;
export const FONT_NOTICES_TIMEOUT_MS = 30_000;

export const НЕ_ОТКРЫТ = "документ не открыт";
export const НЕТ_ГАРНИТУР = "сцена ещё не назвала ни одной гарнитуры";
export const НЕТ_ЯДРА = "ядро этой сборки на месте не найдено";
export const НЕ_ОТВЕТИЛО = "ядро на вопрос о шрифтах не ответило";

export interface RequestedFontFamilies {
  families: string[];
  truncated: boolean;
  pagesSeen: number;
  pageCountKnown: boolean;
}

export const EMPTY_REQUESTED_FONT_FAMILIES: Readonly<RequestedFontFamilies> = Object.freeze({ families: Object.freeze([]) as unknown as string[], truncated: false, pagesSeen: 0, pageCountKnown: false });

export interface DocumentFontNoticesAnswer {
  schema: typeof DOCUMENT_FONT_NOTICES_SCHEMA;
  asked: boolean;
  reason: string | null;
  requested_families: string[];
  requested_truncated: boolean;
  pages_seen: number;
  page_count_known: boolean;
  notices: unknown;
}

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The families a document's scene requests: its head's `font_faces`, each family as the document
 * names it (the layout's script fallbacks left out, they draw letters, not a requested family),
 * unique by family key, in the head's order.
 */
export function documentRequestedFontFamilies(document: unknown): RequestedFontFamilies {
  if (!isRecord(document) || !isRecord(document.print)) return { ...EMPTY_REQUESTED_FONT_FAMILIES, families: [] };
  const print = document.print;
  const pagesSeen = Array.isArray(print.pages) ? print.pages.length : 0;
  const faces = Array.isArray(print.font_faces) ? print.font_faces : [];
  const seen = new Set<string>();
  const families: string[] = [];
  let truncated = false;
  for (const face of faces) {
    if (!isRecord(face) || face.resolution === "script-fallback") continue;
    const name = typeof face.family_name === "string" ? face.family_name.trim() : "";
    const key = name.toLocaleLowerCase("en-US");
    if (name === "" || seen.has(key)) continue;
    seen.add(key);
    if (families.length >= REQUESTED_FONT_FAMILY_LIMIT) {
      truncated = true;
      continue;
    }
    families.push(name);
  }
  return { families, truncated, pagesSeen, pageCountKnown: print.page_count_exact === true };
}

export function fontNoticesCliArgs(families: readonly string[]): string[] {
  const args: string[] = [coreCommands.fontNotices.name];
  for (const f of families) if (f.trim() !== "") args.push("--family", f.trim());
  return [...args, "--format", "json"];
}

export function documentFontNoticesRequest(document?: unknown): { requested: RequestedFontFamilies; args: string[] } {
  const requested = document === undefined || document === null ? { ...EMPTY_REQUESTED_FONT_FAMILIES, families: [] } : documentRequestedFontFamilies(document);
  return { requested, args: fontNoticesCliArgs(requested.families) };
}

function wrapper(requested: RequestedFontFamilies, asked: boolean, reason: string | null, notices: unknown): DocumentFontNoticesAnswer {
  return {
    schema: DOCUMENT_FONT_NOTICES_SCHEMA,
    asked,
    reason,
    requested_families: [...requested.families],
    requested_truncated: requested.truncated,
    pages_seen: requested.pagesSeen,
    page_count_known: requested.pageCountKnown,
    notices: asked ? notices : null,
  };
}

export const documentFontNoticesAnswer = (requested: RequestedFontFamilies, notices: unknown) => wrapper(requested, true, null, notices);
export const documentFontNoticesUnasked = (requested: RequestedFontFamilies, reason: string) => wrapper(requested, false, reason, null);

export interface FontNoticesMemo {
  recall(args: readonly string[]): unknown;
  remember(args: readonly string[], notices: unknown): void;
  clear(): void;
}

export function createFontNoticesNoSubstitutionMemo(limit = 16): FontNoticesMemo {
  const entries = new Map<string, unknown>();
  return {
    recall(args) {
      const key = JSON.stringify(args);
      return entries.has(key) ? structuredClone(entries.get(key)) : null;
    },
    remember(args, notices) {
      if (!fontNoticesAnswerSaysNoSubstitution(notices)) return;
      const key = JSON.stringify(args);
      entries.delete(key);
      entries.set(key, structuredClone(notices));
      while (entries.size > limit) entries.delete(entries.keys().next().value as string);
    },
    clear: () => entries.clear(),
  };
}

/** The one memo of the process, shared by every window and document. */
export const ответыБезПодмен = createFontNoticesNoSubstitutionMemo();

export interface FontNoticesPorts {
  /** The asking window's document, or null. */
  currentDocument(): unknown;
  coreExists(): boolean;
  /** Runs the core once with the command line (the command first); rejects when it gave no answer. */
  run(args: readonly string[], timeoutMs: number): Promise<unknown>;
  memo?: FontNoticesMemo;
}

/** Never fails: every failure is an unasked answer with its reason. */
export async function inspectDocumentFontNotices(ports: FontNoticesPorts): Promise<DocumentFontNoticesAnswer> {
  const document = ports.currentDocument();
  const { requested, args } = documentFontNoticesRequest(document);
  if (document === null || document === undefined) return documentFontNoticesUnasked(requested, НЕ_ОТКРЫТ);
  if (requested.families.length === 0) return documentFontNoticesUnasked(requested, НЕТ_ГАРНИТУР);
  if (!ports.coreExists()) return documentFontNoticesUnasked(requested, НЕТ_ЯДРА);
  const memo = ports.memo ?? ответыБезПодмен;
  const remembered = memo.recall(args);
  if (remembered !== null) return documentFontNoticesAnswer(requested, remembered);
  let notices: unknown;
  try {
    notices = (await ports.run([...args], FONT_NOTICES_TIMEOUT_MS)) ?? null;
  } catch {
    return documentFontNoticesUnasked(requested, НЕ_ОТВЕТИЛО);
  }
  memo.remember(args, notices);
  return documentFontNoticesAnswer(requested, notices);
}
