// Copies that drift apart are noticed, not left different: whenever this copy holds exactly the
// numbered edits up to some number and nothing of its own is on its way, its model hash there is
// told to the neighbours (through the web-host page), and theirs at the same number is compared
// with it. A difference is traced and orders a resync, which re-reads the copy and has every
// numbered edit handed over again in number order; each side that sees it does the same, so the
// copies are rebuilt alike.
import type { Rec } from "../shell-contract/records.js";
import type { СверкаКопии } from "../shell-contract/co-editing.js";
import { MODEL_HASH_PATTERN } from "../shell-contract/model-hash.js";

export type { СверкаКопии };

/** How many own hashes, and how many neighbours' hashes waiting for this copy to come level, are kept. */
export const ПРЕДЕЛ_СВЕРОК = 64;

export interface ПортыСверки {
  send(record: СверкаКопии): void;
  trace(событие: string, поля: Rec): void;
  /** The copies differ at `through`: re-read this one. */
  diverged(through: number, причина: string): void;
}

/** A neighbour's record read with its defect named, or the record. */
export function прочестьСверку(raw: unknown, own: number): { ok: true; сверка: СверкаКопии } | { ok: false; дефект: string } {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return { ok: false, дефект: "сверка не запись" };
  const r = raw as Rec;
  if (!Number.isSafeInteger(r.participant) || (r.participant as number) < 1) return { ok: false, дефект: "участник сверки не номер" };
  if (r.participant === own) return { ok: false, дефект: "сверка своя" };
  if (!Number.isSafeInteger(r.through) || (r.through as number) < 1) return { ok: false, дефект: "номер сверки не номер" };
  if (typeof r.model_hash !== "string" || !MODEL_HASH_PATTERN.test(r.model_hash)) return { ok: false, дефект: "хеш сверки не хеш" };
  return { ok: true, сверка: { participant: r.participant as number, through: r.through as number, model_hash: r.model_hash } };
}

function keepBounded<V>(map: Map<number, V>): void {
  while (map.size > ПРЕДЕЛ_СВЕРОК) map.delete(map.keys().next().value as number);
}

export class CopyCheck {
  private readonly свои = new Map<number, string>();
  private readonly чужие = new Map<number, СверкаКопии[]>();
  private разошлись = false;

  constructor(private readonly номер: number, private readonly порты: ПортыСверки) {}

  /** This copy's hash at `through`, read while it stood level there: kept, told, and compared with what waited for it. */
  своя(through: number, hash: string): void {
    if (this.свои.get(through) === hash) return;
    this.свои.set(through, hash);
    keepBounded(this.свои);
    this.порты.send({ participant: this.номер, through, model_hash: hash });
    for (const c of this.чужие.get(through) ?? []) this.сравнить(c, hash);
    this.чужие.delete(through);
  }

  /** A neighbour's hash: compared now, or kept until this copy stands level at its number. */
  чужая(raw: unknown): { taken: boolean; reason?: string } {
    const read = прочестьСверку(raw, this.номер);
    if (!read.ok) return { taken: false, reason: read.дефект };
    const c = read.сверка;
    const mine = this.свои.get(c.through);
    if (mine !== undefined) this.сравнить(c, mine);
    else {
      // Only a participant's latest hash at a number counts (one from before its own re-read is stale).
      const list = (this.чужие.get(c.through) ?? []).filter((x) => x.participant !== c.participant);
      list.push(c);
      this.чужие.set(c.through, list);
      keepBounded(this.чужие);
    }
    return { taken: true };
  }

  private сравнить(c: СверкаКопии, mine: string): void {
    if (c.model_hash === mine) {
      this.порты.trace("сверка", { through: c.through, от: c.participant });
      this.разошлись = false;
      return;
    }
    this.порты.trace("расхождение", { through: c.through, от: c.participant, свой: mine, чужой: c.model_hash });
    if (this.разошлись) return;
    this.разошлись = true;
    this.порты.diverged(c.through, `копия расходится с копией участника ${c.participant} на №${c.through}`);
  }

  /** After a re-read the copy's old hashes say nothing of the new one. */
  сбросить(): void {
    this.свои.clear();
    this.чужие.clear();
    this.разошлись = false;
  }
}
