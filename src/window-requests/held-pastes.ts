// The fragments of system pastes the main process made from the HTML it read, held for the page
// it sent each to. The page's paste command names its fragment by the token it was handed (a few
// bytes), and the fragment is put back into the command here, before the edit is checked and
// sent on as any other: a long paste's half a megabyte no longer crosses to the page and back
// (written, sent and parsed on each side) to reach the core. A page holds its last few pastes:
// Ctrl+V pressed again before the first paste's turn came still pastes both.
import { randomUUID } from "node:crypto";
import { трассаМостаВФайл } from "../core-bridge/session-process.js";
import type { PasteFragmentMade } from "../shell-contract/html-paste.js";
import { HELD_PASTE_MARK, isHeldPasteFragment, type HeldPasteFragment } from "../shell-contract/held-paste-fragment.js";
import { isRecord } from "../shell-contract/records.js";
import { normalizeClipboardLineEnds, type PasteParagraphProperties } from "../shell-contract/clipboard.js";
import { canonicalClipboardCommand } from "../shell-contract/paste-fragment.js";
import { compactPasteFragment } from "../shell-contract/compact-paste-fragment.js";
import type { DocumentRange } from "../shell-contract/node-ids.js";
import { checkPasteFragmentAhead } from "../shell-contract/live-edit-envelope.js";
import { markRepeatedWithText } from "../shell-contract/spliced-json.js";
import { PASTE_GONE_STATUS, namedBoundedLiveTextDraftRefusal } from "../shell-contract/live-edit-refusals.js";

/** Answered when a command names a fragment no longer held for its page (an older paste, another page's). */
export const HELD_PASTE_GONE_MESSAGE = PASTE_GONE_STATUS;

/** How many pastes a page holds (the oldest goes first). */
export const HELD_PASTES_PER_PAGE = 3;

/** A held fragment checked and its JSON text made, both kept by identity for the command that names it. */
export function prepareForCore(fragment: PasteFragmentMade): void {
  if (checkPasteFragmentAhead(fragment)) markRepeatedWithText(fragment, JSON.stringify(fragment));
}

/** Most list numbers a command may name as its document's (a document has a few dozen lists). */
const KNOWN_NUM_IDS_LIMIT = 100_000;

/**
 * A held copy of ours with the lists of the document it is pasted into: a paragraph of a list the
 * document does not have becomes an item of a numbered list of its own at its level (as the
 * window pastes a copy of ours it reads itself); the fragment as it is when every list is known.
 */
export function withKnownLists(fragment: PasteFragmentMade, known: unknown): PasteFragmentMade {
  const ids = new Set(Array.isArray(known) && known.length <= KNOWN_NUM_IDS_LIMIT ? known.filter((id) => Number.isSafeInteger(id)) : []);
  const unknown = (properties: PasteParagraphProperties) => {
    const ref = properties.numbering_ref;
    return ref !== undefined && "num_id" in ref && !ids.has(ref.num_id);
  };
  if (!fragment.paragraphs.some((p) => unknown(p.properties))) return fragment;
  const paragraphs = fragment.paragraphs.map((p) => {
    if (!unknown(p.properties)) return p;
    const { numbering_ref: ref, ...rest } = p.properties;
    return { ...p, properties: { ...rest, numbering_ref: { kind: "decimal" as const, ilvl: ref!.ilvl } } };
  });
  return { ...fragment, paragraphs } as PasteFragmentMade;
}

/**
 * What a paste whose page was handed its name before its HTML was read turned out to insert: a
 * fragment, one plain line (`line`), or the clipboard's plain text when the HTML held no text
 * (`plain`), exactly as the page pastes each.
 */
export type HeldOutcome = { fragment: PasteFragmentMade } | { line: string } | { plain: string };

/**
 * Answered when a paste read ahead of its page's command found nothing to paste: the page shows
 * what it shows for a short clipboard without text, and its keys go on.
 */
export const HELD_PASTE_EMPTY_MESSAGE = "Вставка не выполнена: в буфере обмена нет текста";

interface Held {
  token: string;
  /** Null until the reading that was named ahead is done. */
  outcome: HeldOutcome | null;
  ofRecord: boolean;
}

/** The command (and the text it leaves after the caret) a page makes of a paste's outcome over `range`. */
function commandOfOutcome(outcome: HeldOutcome, range: unknown): { command: Record<string, unknown>; afterText: string } {
  if ("fragment" in outcome) return { command: { type: "paste_fragment", range, fragment: outcome.fragment }, afterText: "" };
  if ("line" in outcome) {
    const text = normalizeClipboardLineEnds(outcome.line);
    return { command: { type: "paste_plain_text", range, text }, afterText: text };
  }
  const text = normalizeClipboardLineEnds(outcome.plain);
  if (text === "") throw namedBoundedLiveTextDraftRefusal("clipboard-empty", HELD_PASTE_EMPTY_MESSAGE);
  const command = canonicalClipboardCommand({ operation: "paste", range: range as DocumentRange, text });
  if (command.type === "paste_fragment") return { command: { ...command, fragment: compactPasteFragment(command.fragment) }, afterText: "" };
  return { command, afterText: command.type === "paste_plain_text" ? command.text : "" };
}

export class HeldPastes {
  private readonly byPage = new Map<number, Held[]>();

  /** `whenClosed` tells of the page's end (its fragment then goes). */
  constructor(private readonly whenClosed?: (pageId: number, closed: () => void) => void) {}

  /**
   * Holds the fragment for the page (beside its last few); answers what the page's command names
   * it by. `ofRecord`: made of a copy of ours, whose lists the command tells the document's own of.
   */
  hold(pageId: number, fragment: PasteFragmentMade, ofRecord = false): HeldPasteFragment {
    const entry = this.entry(pageId, ofRecord);
    this.settle(entry, { fragment });
    return { [HELD_PASTE_MARK]: entry.token, paragraph_count: fragment.paragraphs.length };
  }

  /**
   * A name for a paste whose HTML is still to be read, handed to the page before the reading so
   * that the page makes its command meanwhile; `settle` gives what the reading found. Read in the
   * same turn as this is handed out, the outcome is there before the page's command is taken.
   */
  reserve(pageId: number): { named: HeldPasteFragment; settle(outcome: HeldOutcome): void } {
    const entry = this.entry(pageId, false);
    return { named: { [HELD_PASTE_MARK]: entry.token }, settle: (outcome) => this.settle(entry, outcome) };
  }

  private entry(pageId: number, ofRecord: boolean): Held {
    let held = this.byPage.get(pageId);
    if (!held) {
      this.byPage.set(pageId, (held = []));
      this.whenClosed?.(pageId, () => this.forget(pageId));
    }
    const entry: Held = { token: randomUUID(), outcome: null, ofRecord };
    held.push(entry);
    if (held.length > HELD_PASTES_PER_PAGE) held.shift();
    return entry;
  }

  private settle(entry: Held, outcome: HeldOutcome): void {
    entry.outcome = outcome;
    // Right after this turn the fragment is checked and its text for the core written, once. The
    // page made its command while the HTML was read, so that command is usually waiting already:
    // this work is on the paste's road (some milliseconds), not hidden behind the page's round trip.
    if ("fragment" in outcome)
      setImmediate(() => {
        const startedAt = performance.now();
        prepareForCore(outcome.fragment);
        трассаМостаВФайл(`paste-prepared ms=${Math.round(performance.now() - startedAt)}`);
      });
  }

  /** Lets go of what the page holds (it closed). */
  forget(pageId: number): void {
    this.byPage.delete(pageId);
  }

  /**
   * The live edit request with the fragment its paste command names put back; any other request
   * as it is. Throws when the named fragment is not held for this page.
   */
  resolve(pageId: number, payload: unknown): unknown {
    if (!isRecord(payload) || !isRecord(payload.persistentEdit) || !isRecord(payload.persistentEdit.request)) return payload;
    const request = payload.persistentEdit.request;
    const command = request.command;
    if (!isRecord(command) || command.type !== "paste_fragment" || !isHeldPasteFragment(command.fragment)) return payload;
    const token = command.fragment[HELD_PASTE_MARK];
    const held = this.byPage.get(pageId)?.find((h) => h.token === token);
    if (!held || !held.outcome) throw namedBoundedLiveTextDraftRefusal("paste-gone", HELD_PASTE_GONE_MESSAGE);
    const outcome = held.ofRecord && "fragment" in held.outcome ? { fragment: withKnownLists(held.outcome.fragment, command.fragment.known_num_ids) } : held.outcome;
    const made = commandOfOutcome(outcome, command.range);
    // A held fragment keeps the command as the page wrote it; another outcome is the command (and text) the page would have written.
    if ("fragment" in outcome) return { ...payload, persistentEdit: { ...payload.persistentEdit, request: { ...request, command: { ...command, fragment: made.command.fragment } } } };
    // A paste over Select All stays one over the whole body, whatever command its reading made.
    const pasted = command.whole_body === true ? { ...made.command, whole_body: true } : made.command;
    return { ...payload, persistentEdit: { ...payload.persistentEdit, request: { ...request, command: pasted }, afterText: made.afterText } };
  }
}
