// The messages of the hosted co-editing road between the main process and the document window's
// web-host page, and the check every numbered edit passes before anything of it reaches the core:
// a delivery comes from outside this instance, so its number, author, command and the numbers it
// names are read strictly, and a bad one is rejected (a resync follows) rather than applied.
import { isRecord } from "../shell-contract/records.js";
import type { АвторПравки, Доставка, СвояПравка } from "../shell-contract/co-editing.js";
import { дефектТекста, дефектФормыКоманды } from "../shell-contract/live-edit-envelope.js";
import { КОМАНДЫ_КОНВЕРТА_ПРАВКИ } from "../shell-contract/live-edit-envelope.js";

export type { АвторПравки, Доставка, СвояПравка };

/** The command kinds a co-author's edit may carry here: the ones the core places. */
export const КОМАНДЫ_СОСЕДА: readonly string[] = [
  "insert_text", "replace_range", "replace_ranges", "paste_plain_text", "autocorrect", "delete_range", "split_paragraph", "merge_paragraphs", "set_character_properties", "set_paragraph_properties",
  "paste_fragment", "edit_table", "insert_comment", "remove_comment", "set_comment_resolved", "set_comment_text",
];

const positive = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 1;
const whole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
const MAX_ID = 256;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

/** A delivery in its accepted form, or the defect that rejects it. */
export function прочестьДоставку(raw: unknown, своейНомер: number): { ok: true; доставка: Доставка } | { ok: false; дефект: string; seq: number | null } {
  if (!isRecord(raw)) return { ok: false, дефект: "delivery is not a record", seq: null };
  const seq = positive(raw.seq) ? raw.seq : null;
  const bad = (дефект: string) => ({ ok: false as const, дефект, seq });
  if (seq === null) return bad("delivery.seq is not a positive whole number");
  if (!positive(raw.participant)) return bad("delivery.participant is not a participant number");
  if (typeof raw.request_id !== "string" || raw.request_id.length === 0 || raw.request_id.length > MAX_ID) return bad("delivery.request_id is not a request id");
  if (!whole(raw.contiguous_point) || raw.contiguous_point >= seq) return bad("delivery.contiguous_point is not a number below seq");
  const seen = raw.seen;
  if (!Array.isArray(seen) || seen.some((n, i) => !positive(n) || n >= seq || n <= (raw.contiguous_point as number) || (i > 0 && n <= (seen[i - 1] as number)))) {
    return bad("delivery.seen is not an ascending list of numbers between the point and seq");
  }
  const author = raw.author;
  if (!isRecord(author)) return bad("delivery.author is not a record");
  const nameDefect = дефектТекста(author.name, "delivery.author.name");
  if (nameDefect || (author.name as string).length > MAX_ID) return bad(nameDefect ?? "delivery.author.name is longer than 256 UTF-16 units");
  if (typeof author.date !== "string" || !ISO_DATE.test(author.date)) return bad("delivery.author.date is not a UTC time");
  const command = raw.command;
  if (!isRecord(command)) return bad("delivery.command is not a record");
  // Own deliveries only name a number; a neighbour's must be an edit the core can place.
  if (raw.participant !== своейНомер) {
    if (!(КОМАНДЫ_КОНВЕРТА_ПРАВКИ as readonly unknown[]).includes(command.type) || !КОМАНДЫ_СОСЕДА.includes(command.type as string)) {
      return bad(`delivery.command.type ${JSON.stringify(command.type ?? null)} is not a co-author's edit`);
    }
    const defect = дефектФормыКоманды(command, "delivery.command");
    if (defect) return bad(defect);
  }
  return {
    ok: true,
    доставка: {
      seq,
      participant: raw.participant,
      request_id: raw.request_id,
      command,
      contiguous_point: raw.contiguous_point,
      seen: [...(seen as number[])],
      author: { name: author.name as string, date: author.date },
    },
  };
}
