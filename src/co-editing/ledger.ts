// One participant's record of the numbered co-editing edits its document holds: at which local
// revision each numbered edit entered it, the file baseline, and the own edits the core accepted
// whose order number the ordering manager has not named yet. Order numbers and revisions are two
// counts: own edits are applied at once and numbered later, a neighbour's edit is applied once
// what it was composed on is here, so local revisions interleave them in an order of their own.

/** The transaction order of a fresh core session, before its first accepted edit. */
export const РЕВИЗИЯ_НАЧАЛА = 0;
/** The most own edits waiting for their number; an older one dropped past it orders a resync. */
export const ПРЕДЕЛ_ЖДУЩИХ = 1024;

/** What the route knows of a number besides the ledger. */
export interface Среда {
  /** Held here or being applied now. */
  вПути?: (seq: number) => boolean;
  /** Rejected here and not under healing. */
  отвергнута?: (seq: number) => boolean;
  /** An own number being re-sent after a resync. */
  досылаетсяСвоя?: (seq: number) => boolean;
}

export type Нехватка =
  | { kind: "resync"; needed: number; reason: string }
  | { kind: "hold"; needed: number; lost: boolean; reason: string };

let соавторов = 0;

/** The number of co-authors the document has (0 until told). */
export function соавторовВДокументе(): number {
  return соавторов;
}

export function отметитьСоавторов(сколько: unknown): void {
  const n = Number(сколько);
  соавторов = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export class ConcurrentTypingLedger {
  readonly ревизияПоПорядку = new Map<number, number>();
  private вобралиДоПорядка = 0;
  private основаФайла = 0;
  private readonly ревизииСвоихПравок = new Map<string, number>();
  /** Own edits the bound dropped before their number came (their deliveries order a resync). */
  private вытеснено = 0;

  constructor(readonly participant: string) {}

  get baseline(): number {
    return this.основаФайла;
  }

  get incorporatedThrough(): number {
    return this.вобралиДоПорядка;
  }

  get pendingOwnCount(): number {
    return this.ревизииСвоихПравок.size;
  }

  get droppedOwnCount(): number {
    return this.вытеснено;
  }

  вобран(seq: number): boolean {
    return seq <= this.основаФайла || this.ревизияПоПорядку.has(seq);
  }

  /** Whether an own edit of this request id waits for its number. */
  ждётНомера(requestId: string): boolean {
    return this.ревизииСвоихПравок.has(requestId);
  }

  /** The local revisions of own edits not numbered yet, oldest first. */
  ревизииНеНумерованных(): number[] {
    return [...this.ревизииСвоихПравок.values()];
  }

  /** The contiguous point at a revision: every number up to it was in the document then. */
  incorporatedAt(revision: number): number {
    let point = this.основаФайла;
    for (;;) {
      const r = this.ревизияПоПорядку.get(point + 1);
      if (r === undefined || r > revision) return point;
      point += 1;
    }
  }

  /** The numbers above the contiguous point that were in the document at the revision, ascending. */
  seenAfter(revision: number): number[] {
    const point = this.incorporatedAt(revision);
    const out: number[] = [];
    for (const [seq, r] of this.ревизияПоПорядку) if (seq > point && r <= revision) out.push(seq);
    return out.sort((a, b) => a - b);
  }

  noteBaseline(seq: unknown): void {
    if (typeof seq !== "number" || !Number.isFinite(seq) || seq <= 0) return;
    this.ревизияПоПорядку.set(seq, РЕВИЗИЯ_НАЧАЛА);
    this.вобралиДоПорядка = Math.max(this.вобралиДоПорядка, seq);
    this.основаФайла = Math.max(this.основаФайла, seq);
  }

  noteLocalEdit(requestId: string, afterRevision: number): void {
    this.ревизииСвоихПравок.set(requestId, afterRevision);
    while (this.ревизииСвоихПравок.size > ПРЕДЕЛ_ЖДУЩИХ) {
      this.ревизииСвоихПравок.delete(this.ревизииСвоихПравок.keys().next().value as string);
      this.вытеснено += 1;
    }
  }

  /** The manager named the number of an own edit; false when that edit is not pending here. */
  noteOrder(seq: number, requestId: string): boolean {
    const revision = this.ревизииСвоихПравок.get(requestId);
    if (revision === undefined) return false;
    this.ревизииСвоихПравок.delete(requestId);
    this.ревизияПоПорядку.set(seq, revision);
    this.вобралиДоПорядка = Math.max(this.вобралиДоПорядка, seq);
    return true;
  }

  noteNeighbourApplied(seq: number, acceptedRevision: number): void {
    this.ревизияПоПорядку.set(seq, acceptedRevision);
    this.вобралиДоПорядка = Math.max(this.вобралиДоПорядка, seq);
  }

  /** Numbers below `seq` that are neither here, on their way nor rejected: lost on the way. */
  gapsBelow(seq: number, среда: Среда = {}): number[] {
    const out: number[] = [];
    for (let k = this.основаФайла + 1; k < seq; k++) {
      if (this.вобран(k) || среда.вПути?.(k) === true || среда.отвергнута?.(k) === true) continue;
      out.push(k);
    }
    return out;
  }

  нехватка(seq: number, чего: string, среда: Среда = {}): Нехватка {
    const at = `${чего} №${seq}`;
    if (среда.отвергнута?.(seq) === true) return { kind: "resync", needed: seq, reason: `${at} у нас честно отвергнута: нужна полная перечитка` };
    if (среда.вПути?.(seq) === true) return { kind: "hold", needed: seq, lost: false, reason: `${at} придержана или применяется: ждём её` };
    const ending = seq > this.вобралиДоПорядка ? " ещё не дошла: придерживаем правку и перепрашиваем у менеджера" : " у нас пропущена: придерживаем правку и перепрашиваем у менеджера";
    return { kind: "hold", needed: seq, lost: true, reason: at + ending };
  }
}
