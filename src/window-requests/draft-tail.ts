// The typing a window had not yet sent when its page was hidden (the draft tail). The notice
// is handled behind the document-scoped gate, after every request queued before it, so its
// commands are placed against the paragraph text the document holds by then.
import { canonicalParagraphTextFromDocumentModel } from "../shell-contract/canonical-paragraph-text.js";
import { documentWindowIdentity } from "../documents/window-session.js";
import type { DraftTailCommand, DraftTailOnPageHide } from "../shell-contract/live-edit.js";
import type { NoticeListenerLike, RequestMainState } from "./common.js";

/** Longer texts are not aligned: the walk's table would grow with the square of the length. */
export const DRAFT_TAIL_ALIGN_LIMIT = 4000;

/** A tail command as it is placed again: `requestId` absent only for one placed by an older page. */
export type PlacedDraftTailCommand = Omit<DraftTailCommand, "rawOffset" | "requestId"> & { rawOffset?: number; requestId?: string };
export type { DraftTailCommand, DraftTailOnPageHide };

const nonEmpty = (v: unknown): v is string => typeof v === "string" && v !== "";
const whole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

/** The notice as the page sent it; null when anything in it is malformed (one bad command refuses all). */
export function разобратьДосылку(payload: unknown): (Omit<DraftTailOnPageHide, "commands"> & { commands: PlacedDraftTailCommand[] }) | null {
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return null;
  const p = payload as Record<string, unknown>;
  if (!nonEmpty(p.documentPath) || !nonEmpty(p.lineLocation) || !nonEmpty(p.storyId) || !nonEmpty(p.nodeId)) return null;
  if (typeof p.baseText !== "string" || typeof p.text !== "string" || !whole(p.paragraphIndex)) return null;
  if (p.revision !== null && p.revision !== undefined && !Number.isSafeInteger(p.revision)) return null;
  if (!Array.isArray(p.commands)) return null;
  const commands: PlacedDraftTailCommand[] = [];
  for (const raw of p.commands) {
    if (raw === null || typeof raw !== "object") return null;
    const c = raw as Record<string, unknown>;
    if (!whole(c.offset) || typeof c.text !== "string" || typeof c.beforeText !== "string") return null;
    const command: PlacedDraftTailCommand = { offset: c.offset, text: c.text, beforeText: c.beforeText };
    // The id the command went to the core with: a resend of one the session holds is dropped.
    if (nonEmpty(c.requestId)) command.requestId = c.requestId;
    if (Number.isSafeInteger(c.rawOffset) && Number.isSafeInteger(c.caretBefore)) {
      command.rawOffset = c.rawOffset as number;
      command.caretBefore = c.caretBefore as number;
    }
    commands.push(command);
  }
  return {
    documentPath: p.documentPath,
    lineLocation: p.lineLocation,
    storyId: p.storyId,
    nodeId: p.nodeId,
    baseText: p.baseText,
    text: p.text,
    paragraphIndex: p.paragraphIndex,
    revision: typeof p.revision === "number" ? p.revision : null,
    commands,
  };
}

/**
 * Where an offset in `before` lands in `after`: just past the last character before it that a
 * longest common subsequence of the two texts keeps, or 0 when none is kept.
 */
function alignOffset(before: string, after: string, offset: number): number {
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) prefix += 1;
  // Text another edit inserted right at the command's place stays before it.
  if (offset < prefix) return offset;
  let suffix = 0;
  while (suffix < before.length - prefix && suffix < after.length - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix += 1;
  if (offset >= before.length - suffix) return after.length - (before.length - offset);
  const a = before.slice(prefix, before.length - suffix);
  const b = after.slice(prefix, after.length - suffix);
  const n = a.length;
  const m = b.length;
  // lengths[i][j]: the longest common subsequence of a[i..] and b[j..]
  const lengths = new Uint16Array((n + 1) * (m + 1));
  const at = (i: number, j: number) => i * (m + 1) + j;
  for (let i = n - 1; i >= 0; i -= 1) {
    for (let j = m - 1; j >= 0; j -= 1) {
      lengths[at(i, j)] = a[i] === b[j] ? lengths[at(i + 1, j + 1)]! + 1 : Math.max(lengths[at(i + 1, j)]!, lengths[at(i, j + 1)]!);
    }
  }
  const target = offset - prefix;
  let i = 0;
  let j = 0;
  let landed = 0;
  while (i < target && j < m) {
    if (a[i] === b[j]) {
      i += 1;
      j += 1;
      landed = j;
    } else if (lengths[at(i + 1, j)]! >= lengths[at(i, j + 1)]!) i += 1;
    else j += 1;
  }
  return prefix + landed;
}

/** The command placed against the accepted paragraph text; null when the texts are too long to align. */
export function перенестиКоманду(command: PlacedDraftTailCommand, acceptedText: string): PlacedDraftTailCommand | null {
  if (command.beforeText === acceptedText) return command;
  if (command.beforeText.length > DRAFT_TAIL_ALIGN_LIMIT || acceptedText.length > DRAFT_TAIL_ALIGN_LIMIT) return null;
  // positions in the page's own text (raw offset, caret) mean nothing in the accepted text
  const placed: PlacedDraftTailCommand = { offset: alignOffset(command.beforeText, acceptedText, Math.min(command.offset, command.beforeText.length)), text: command.text, beforeText: acceptedText };
  if (command.requestId) placed.requestId = command.requestId;
  return placed;
}

/** The text of the body paragraph with that index in a document model; null when there is none. */
export const acceptedParagraphText = (model: unknown, paragraphIndex: number): string | null => canonicalParagraphTextFromDocumentModel(model, paragraphIndex);

export type DraftTailNotice = NonNullable<ReturnType<typeof разобратьДосылку>>;

export interface DraftTailDeps {
  state: RequestMainState;
  isDocumentWindow(pageId: number): boolean;
  /** Queues work behind the document-scoped gate with the sender's runtime current. */
  enqueueDocumentScoped<T>(pageId: number, operation: () => Promise<T> | T): Promise<T>;
  /** Sends the placed commands to the document's live core session. */
  sendDraftTail(senderPageId: number, notice: DraftTailNotice, commands: PlacedDraftTailCommand[]): Promise<void> | void;
  onFailure?(error: unknown, pageId: number): void;
}

export function draftTailListener(deps: DraftTailDeps): NoticeListenerLike {
  return (event, payload) => {
    const pageId = event.sender.id;
    if (!deps.isDocumentWindow(pageId)) return;
    deps
      .enqueueDocumentScoped(pageId, async () => {
        const notice = разобратьДосылку(payload);
        if (!notice) return;
        const current = deps.state.currentDocument;
        // typing for a document the window no longer shows is not applied to another one
        if (!current || documentWindowIdentity(current.path).identity !== documentWindowIdentity(notice.documentPath).identity) return;
        const accepted = acceptedParagraphText(current.model, notice.paragraphIndex);
        if (accepted === null) return;
        const placed: PlacedDraftTailCommand[] = [];
        for (const command of notice.commands) {
          const moved = перенестиКоманду(command, accepted);
          if (moved) placed.push(moved);
        }
        if (placed.length > 0) await deps.sendDraftTail(pageId, notice, placed);
      })
      .catch((error: unknown) => deps.onFailure?.(error, pageId));
  };
}
