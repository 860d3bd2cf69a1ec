// The composition held after a structural edit, without reading the whole composition again:
// the held paragraphs are renumbered by the edit's block renumbering, their renumbering-proof
// fingerprints are sent under the renumbered addresses, and the core answers the order of all
// paragraphs and only those the holder lacks or holds otherwise. An Enter in a long document
// thus moves a few kilobytes instead of the whole composition.
import { перенумероватьСтрокуАбзаца, строкой, type BlockRenumbering } from "../shell-contract/block-renumbering.js";
import { отпечатокАбзацаКомпозиции } from "../shell-contract/compose-fingerprint.js";
import { compositionWithPendingTail, renumberedParagraph } from "../shell-contract/compose-renumbering.js";
import { isRecord, type Rec } from "../shell-contract/records.js";

const BODY_PARAGRAPH = /^word\/document\.xml:body\.block\[(\d+)\]/;

/**
 * The body block a composed paragraph of the body stands in (a table's paragraphs stand in the
 * table's block), or Infinity for one of another story. Every address a body paragraph holds
 * lies in its own block, so one before the renumbered blocks is the held record as it is: no
 * renumbered copy is made of it, and the frame's comparison finds it unchanged by identity.
 */
function bodyBlockOf(location: string): number {
  const m = BODY_PARAGRAPH.exec(location);
  return m ? Number(m[1]) : Number.POSITIVE_INFINITY;
}

/** Asks the core's "compose" with these fields and answers its result. */
export type ComposeRead = (fields: Rec) => Promise<unknown>;

/**
 * The composition after the edit, or null when none can be built from the held one (no held
 * composition, or a core answer that is no compose delta): the caller then reads it whole.
 * Throws when the core's order names a paragraph that neither side holds.
 */
export async function композицияПослеСтруктурнойПравки(held: unknown, renumbering: BlockRenumbering, read: ComposeRead): Promise<Rec | null> {
  if (!isRecord(held) || !Array.isArray(held.paragraphs)) return null;
  const known: [string, string][] = [];
  // The held paragraphs each entry of `known` stands for, one for one.
  const heldParagraphs: Rec[] = [];
  for (const p of held.paragraphs) {
    if (!isRecord(p)) continue;
    heldParagraphs.push(p);
    known.push([перенумероватьСтрокуАбзаца(строкой(p.paragraph_location), renumbering), отпечатокАбзацаКомпозиции(p)]);
  }
  const reply = await read({ block_renumbering: renumbering, known_paragraphs: known });
  if (!isRecord(reply) || reply.compose_delta !== true || !Array.isArray(reply.paragraph_order) || !Array.isArray(reply.paragraphs)) return null;
  const fresh = new Map<string, Rec>();
  for (const p of reply.paragraphs) if (isRecord(p)) fresh.set(строкой(p.paragraph_location), p);
  const order = reply.paragraph_order;
  // By the place it was held at: after a join the new place of a moved one lies before `from`.
  const renumbered = (i: number) => known[i][0] !== heldParagraphs[i].paragraph_location || bodyBlockOf(строкой(heldParagraphs[i].paragraph_location)) >= renumbering.from;
  // The paragraphs at the end that are the held ones renumbered, in the same order (all those
  // behind an Enter but list items whose numbers moved), stay a pending tail.
  const shift = order.length - known.length;
  let start = order.length;
  while (start > 0 && start - 1 - shift >= 0) {
    const i = start - 1 - shift;
    if (order[start - 1] !== known[i][0] || fresh.has(known[i][0]) || !renumbered(i)) break;
    start--;
  }
  // The others in order: mostly the held ones at their places (looked up by place only past them).
  let byLocation: Map<string, number> | null = null;
  let next = 0;
  const paragraphs: unknown[] = [];
  for (let j = 0; j < start; j++) {
    const text = строкой(order[j]);
    const got = fresh.get(text);
    if (got) {
      paragraphs.push(got);
      continue;
    }
    let i = next < known.length && known[next][0] === text ? next : -1;
    if (i < 0) {
      if (!byLocation) byLocation = new Map(known.map(([location], k) => [location, k]));
      i = byLocation.get(text) ?? -1;
    }
    if (i < 0) throw new Error(`дельта композиции называет абзац ${text}, которого нет ни в ней, ни в удержанной композиции`);
    next = i + 1;
    paragraphs.push(renumbered(i) ? renumberedParagraph(heldParagraphs[i], renumbering) : heldParagraphs[i]);
  }
  if (start === order.length) return { ...held, paragraphs };
  // The frame names the tail by its places in the held list: only over a list of records alone.
  if (heldParagraphs.length !== held.paragraphs.length) {
    for (let j = start; j < order.length; j++) paragraphs.push(renumberedParagraph(heldParagraphs[j - shift], renumbering));
    return { ...held, paragraphs };
  }
  return compositionWithPendingTail(held, { prefix: paragraphs, start, length: order.length, held: held.paragraphs, r: renumbering });
}
