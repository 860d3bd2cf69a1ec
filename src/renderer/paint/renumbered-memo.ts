// A page canvas whose page came back renumbered (an Enter, a join or a paste earlier in the
// document moved its block numbers, its drawing the same): the last paint's memo is renumbered
// alike, so the partial repaint finds every operation where it was and draws nothing; the hit
// boxes and text runs it keeps name the new block numbers.
import { перенумероватьАдресаСцены, type BlockRenumbering } from "../../shell-contract/block-renumbering.js";
import { pageRenumbering } from "../../shell-contract/page-renumbering.js";
import type { PrintPage } from "../../shell-contract/scene.js";
import { withMembers, type OpOutcome, type PaintMemo } from "./repaint-plan.js";

function isAddressKey(key: string): boolean {
  return key.endsWith("Location") || key.endsWith("location");
}

/** A value of a hit box or text run with the addresses in it renumbered (a copy only where one moved). */
function renumbered<T>(value: T, r: BlockRenumbering, key = ""): T {
  if (typeof value === "string") return (isAddressKey(key) ? перенумероватьАдресаСцены(value, r) : value) as T;
  if (Array.isArray(value)) {
    // Lists of numbers (caret xs, slot indexes) hold no address.
    if (value.length === 0 || typeof value[0] === "number") return value;
    let out: unknown[] | null = null;
    value.forEach((v, i) => {
      const w = renumbered(v, r, key);
      if (w !== v) (out ??= value.slice())[i] = w;
    });
    return (out ?? value) as T;
  }
  if (value !== null && typeof value === "object") {
    let out: Record<string, unknown> | null = null;
    for (const [k, v] of Object.entries(value)) {
      const w = renumbered(v, r, k);
      if (w !== v) (out ??= { ...(value as Record<string, unknown>) })[k] = w;
    }
    return (out ?? value) as T;
  }
  return value;
}

function renumberedOutcome(o: OpOutcome, r: BlockRenumbering): OpOutcome {
  const boxes = renumbered(o.boxes, r);
  const run = o.run ? renumbered(o.run, r) : null;
  return boxes === o.boxes && run === o.run ? o : { boxes, run };
}

/** The memo the next paint of `page` compares with: renumbered when the page renumbers the page the memo painted. */
export function memoForPage(memo: PaintMemo | null, page: PrintPage): PaintMemo | null {
  if (!memo || memo.fingerprint === undefined || memo.fingerprint === page.scene_fingerprint) return memo;
  const moved = pageRenumbering(page);
  if (!moved || moved.previousFingerprint !== memo.fingerprint) return memo;
  const r = moved.renumbering;
  return {
    ...memo,
    fingerprint: page.scene_fingerprint,
    signatures: memo.signatures.map((s) => withMembers(s, перенумероватьАдресаСцены(s.members, r))),
    outcomes: memo.outcomes.map((o) => renumberedOutcome(o, r)),
  };
}
