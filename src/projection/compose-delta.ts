// The composition held after a structural edit, without reading the whole composition again:
// the held paragraphs are renumbered by the edit's block renumbering, their renumbering-proof
// fingerprints are sent under the renumbered addresses, and the core answers the order of all
// paragraphs and only those the holder lacks or holds otherwise. An Enter in a long document
// thus moves a few kilobytes instead of the whole composition.
import { перенумероватьСтрокуАбзаца, строкой, type BlockRenumbering } from "../shell-contract/block-renumbering.js";
import { отпечатокАбзацаКомпозиции } from "../shell-contract/compose-fingerprint.js";
import { renumberedParagraph } from "../shell-contract/compose-renumbering.js";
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
  const byLocation = new Map<string, Rec>();
  const known: [string, string][] = [];
  for (const p of held.paragraphs) {
    if (!isRecord(p)) continue;
    const location = перенумероватьСтрокуАбзаца(строкой(p.paragraph_location), renumbering);
    byLocation.set(location, p);
    known.push([location, отпечатокАбзацаКомпозиции(p)]);
  }
  const reply = await read({ block_renumbering: renumbering, known_paragraphs: known });
  if (!isRecord(reply) || reply.compose_delta !== true || !Array.isArray(reply.paragraph_order) || !Array.isArray(reply.paragraphs)) return null;
  const fresh = new Map<string, Rec>();
  for (const p of reply.paragraphs) if (isRecord(p)) fresh.set(строкой(p.paragraph_location), p);
  const paragraphs = reply.paragraph_order.map((location) => {
    const text = строкой(location);
    const got = fresh.get(text);
    if (got) return got;
    const old = byLocation.get(text);
    if (!old) throw new Error(`дельта композиции называет абзац ${text}, которого нет ни в ней, ни в удержанной композиции`);
    // By the place it was held at: after a join the new place of a moved one lies before `from`.
    return bodyBlockOf(строкой(old.paragraph_location)) < renumbering.from ? old : renumberedParagraph(old, renumbering);
  });
  return { ...held, paragraphs };
}
