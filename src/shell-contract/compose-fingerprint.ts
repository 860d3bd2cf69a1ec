// The fingerprint of a composed paragraph that a block renumbering leaves as it is: its JSON
// text with every body block number of its addresses left out (body.block[N] written
// body.block[] in members named ...location, and no `paragraph_index`), hashed with FNV-1a 64.
// The core and the holder of a composition compute it with this one function: after a structural edit the holder names the fingerprints of what it
// holds under the renumbered addresses, and the core sends back only the paragraphs whose
// fingerprint differs there, so paragraphs that only moved are not sent again.
import { FNV1A64_BASIS, fnv1a64Continue, utf8Bytes } from "./model-hash.js";
import { ObjectSlot } from "./object-slots.js";

const BODY_BLOCK_NUMBER = /body\.block\[\d+\]/g;

/**
 * Fingerprints of composition records, which are never changed once made (a slot on each: every
 * Enter makes a renumbered record of each paragraph behind it, thousands at a time).
 */
const held = new ObjectSlot<string>("compose paragraph fingerprint");

export function отпечатокАбзацаКомпозиции(paragraph: Readonly<Record<string, unknown>>): string {
  const hit = held.get(paragraph);
  if (hit !== undefined) return hit;
  // Only addresses lose their numbers: a paragraph's own text that reads like one stays as it is.
  const text = JSON.stringify(paragraph, (key, value: unknown) => {
    if (key === "paragraph_index") return undefined;
    return typeof value === "string" && key.endsWith("location") && value.includes("body.block[") ? value.replace(BODY_BLOCK_NUMBER, "body.block[]") : value;
  });
  const fingerprint = "compose-paragraph:" + BigInt.asUintN(64, fnv1a64Continue(FNV1A64_BASIS, utf8Bytes(text))).toString(16).padStart(16, "0");
  held.set(paragraph, fingerprint);
  return fingerprint;
}

/** A record renumbered from another keeps its fingerprint: the fingerprint leaves block numbers out. */
export function перенестиОтпечатокАбзаца(from: object, to: object): void {
  const fingerprint = held.get(from);
  if (fingerprint !== undefined) held.set(to, fingerprint);
}
