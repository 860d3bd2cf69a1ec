// One participant's side of hosted co-editing: own accepted edits leave for the neighbours with
// what their author had seen, and their numbers are recorded when the ordering manager names them;
// a neighbour's numbered edit is held until every numbered edit it was composed on is here, then
// applied by the core; numbers lost on the way are asked for again; a rejected number is healed
// by asking again once, and a resync from it is ordered when that fails or cannot help.
import { ConcurrentTypingLedger, type Среда } from "./ledger.js";
import { геометрияКоманды } from "./command-geometry.js";
import { обновлениеСценыПослеПравкиСоседа, сдвигВладельцаОтПравкиСоседа, узлыСтруктурнойПравкиСоседа } from "./neighbour-scene.js";
import { прочестьДоставку, type Доставка, type СвояПравка } from "./delivery.js";
import type { ИтогПрименения } from "./neighbour-apply.js";
import type { Rec } from "../shell-contract/records.js";
import { channels } from "../shell-contract/channels.js";
import { CopyCheck } from "./copy-check.js";

export const ПАУЗА_ПЕРЕПРОСА_МС = 3_000;
export const СРОК_ПРИДЕРЖИВАНИЯ_МС = 10_000;
export const СРОК_ПРИДЕРЖИВАНИЯ_ПОД_ЛЕЧЕНИЕМ_МС = 20_000;
export const ПРЕДЕЛ_ОТЛОЖЕННЫХ = 128;
export const ПЕРИОД_РАЗБОРА_МС = 500;

const КАНАЛ_ПЕРЕПРОСА = channels.webhostOpReplay.name;
const КАНАЛ_ПЕРЕЧИТКИ = channels.webhostOpResync.name;
const КАНАЛ_СВОЕЙ_ПРАВКИ = channels.webhostOpSubmit.name;

export interface ПортыМаршрута {
  /** A message to the co-edited document window's page (the web-host page passes it on). */
  sendToRenderer(channel: string, payload: Rec): void;
  /**
   * Applies a neighbour's edit. `unseen` is asked at the moment the core is asked (own edits the
   * window made while this one waited for its turn are unseen too).
   */
  applyNeighbour(d: Доставка, unseen: () => readonly number[], resend: boolean): Promise<ИтогПрименения>;
  noteOrderInCore(requestId: string, seq: number): Promise<{ known: boolean; outcome: string }>;
  noteBaselineInCore(seq: number): Promise<void>;
  /** The live session's transaction order (0 without a session). */
  revision(): number;
  now(): number;
  writeLine(line: string): void;
  /** The name this instance's tracked changes record (its revision author); the participant's name when it gives none. */
  author?(): string;
  /** The live session's model hash now (null without one): compared with the neighbours' where the copies stand level. */
  modelHash?(): Promise<string | null>;
}

/** An own edit as the core bridge tells it (the command it resolved to, sent as is). */
export interface СвояОперация {
  request_id: string;
  command: unknown;
  after_revision: number;
  composed_at_revision: number;
}

interface Придержанная {
  d: Доставка;
  с: number;
}

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export class ConcurrentTypingRoute {
  счёт: ConcurrentTypingLedger;
  readonly отложенные: Придержанная[] = [];
  readonly вПрименении = new Set<number>();
  максРазобрано = 0;
  readonly отвергнутые = new Set<number>();
  дыра: { seq: number; отказов: number } | null = null;
  перечиткаВелена = 0;
  своиДосылаются: { после: number; по: number } | null = null;
  readonly перепрошено = new Map<number, number>();
  /** Who wrote each numbered edit here (an author has seen every earlier edit of its own). */
  private readonly автор = new Map<number, number>();
  private разборИдёт = false;
  private разборСнова = false;
  private будильник: ReturnType<typeof setTimeout> | null = null;

  readonly сверка: CopyCheck;

  constructor(readonly номер: number, readonly имя: string, private readonly порты: ПортыМаршрута, private readonly сторож?: { dispose(): void }) {
    this.счёт = new ConcurrentTypingLedger(имя);
    this.сверка = new CopyCheck(номер, {
      send: (record) => порты.sendToRenderer(channels.webhostOpCheck.name, record as unknown as Rec),
      trace: (событие, поля) => this.след(событие, поля),
      diverged: (_through, причина) => this.велетьПеречитку(this.счёт.baseline + 1, причина),
    });
  }

  /** Once this copy holds exactly the numbered edits up to its point and nothing of its own is on its way, its hash there is compared. */
  сверитьКопию(): void {
    const read = this.порты.modelHash;
    if (!read || this.счёт.pendingOwnCount > 0 || this.отложенные.length > 0 || this.вПрименении.size > 0) return;
    const through = this.счёт.incorporatedThrough;
    const revision = this.порты.revision();
    // Level: every number up to the highest one here is here too (none lost on the way).
    // and no local transaction came after the last of them (an own edit the route has not heard of yet).
    const last = () => Math.max(0, ...this.счёт.ревизияПоПорядку.values());
    const level = () => through === this.счёт.incorporatedThrough && through === this.счёт.incorporatedAt(Number.MAX_SAFE_INTEGER) && revision === this.порты.revision() && revision === last() && this.счёт.pendingOwnCount === 0;
    if (!(through > 0) || !level()) return;
    read().then((hash) => void (hash !== null && level() && this.сверка.своя(through, hash)), () => undefined);
  }

  след(событие: string, поля: Rec): void {
    this.порты.writeLine(`VARNEL_TRANSFER_TRACE ${JSON.stringify({ t: this.порты.now(), событие, участник: this.имя, ...поля })}`);
  }

  среда(): Среда {
    return {
      вПути: (n) => this.вПрименении.has(n) || this.отложенные.some((h) => h.d.seq === n),
      отвергнута: (n) => this.отвергнутые.has(n) && this.дыра?.seq !== n,
      досылаетсяСвоя: (n) => this.свояДосылается(n),
    };
  }

  свояДосылается(n: number): boolean {
    return this.своиДосылаются !== null && this.своиДосылаются.после < n && n <= this.своиДосылаются.по;
  }

  срокПридержки(needed: number): number {
    return this.дыра?.seq === needed ? СРОК_ПРИДЕРЖИВАНИЯ_ПОД_ЛЕЧЕНИЕМ_МС : СРОК_ПРИДЕРЖИВАНИЯ_МС;
  }

  перепросить(numbers: readonly number[], почему: string): void {
    const now = this.порты.now();
    const kept = [...new Set(numbers)].filter((n) => Number.isFinite(n) && n > 0 && now - (this.перепрошено.get(n) ?? 0) >= ПАУЗА_ПЕРЕПРОСА_МС).sort((a, b) => a - b);
    for (const n of kept) this.перепрошено.set(n, now);
    let i = 0;
    while (i < kept.length) {
      let j = i;
      while (j + 1 < kept.length && kept[j + 1] === kept[j]! + 1) j++;
      this.след("перепрос", { from: kept[i], to: kept[j], почему });
      this.порты.sendToRenderer(КАНАЛ_ПЕРЕПРОСА, { from: kept[i], to: kept[j] });
      i = j + 1;
    }
  }

  велетьПеречитку(since: number, причина: string): void {
    if (this.перечиткаВелена !== 0 && this.перечиткаВелена <= since) {
      this.след("перечитка-уже-велена", { since, велена: this.перечиткаВелена, причина });
      return;
    }
    this.перечиткаВелена = since;
    this.след("перечитка", { since, причина });
    this.порты.sendToRenderer(КАНАЛ_ПЕРЕЧИТКИ, { since, reason: причина, источник: "маршрут" });
  }

  отметитьРазобранной(seq: number): void {
    this.вПрименении.delete(seq);
    if (Number.isFinite(seq) && seq > this.максРазобрано) this.максРазобрано = seq;
  }

  отметитьОтвергнутой(seq: number, причина: string, healable = false): void {
    this.отвергнутые.add(seq);
    this.отметитьРазобранной(seq);
    if (!healable) return this.велетьПеречитку(seq, причина);
    if (this.дыра?.seq === seq) {
      this.дыра.отказов += 1;
      if (this.дыра.отказов >= 2) this.велетьПеречитку(seq, причина);
      return;
    }
    if (this.дыра && this.дыра.отказов < 2) return this.след("дыра-вторая", { seq, лечим: this.дыра.seq, причина });
    this.дыра = { seq, отказов: 1 };
    this.след("дыра", { seq, причина });
  }

  noteOperationBaseline(record: unknown): { known: boolean } {
    const seq = isRec(record) ? record.seq : undefined;
    if (typeof seq !== "number") return { known: false };
    this.счёт.noteBaseline(seq);
    this.дыраЗакрытаОсновой();
    void this.разобратьОтложенные();
    return { known: seq > 0 };
  }

  дыраЗакрытаОсновой(): void {
    const b = this.счёт.baseline;
    if (!(b > 0)) return;
    let забыто = 0;
    for (const n of [...this.отвергнутые]) {
      if (n <= b) {
        this.отвергнутые.delete(n);
        забыто += 1;
      }
    }
    if (this.дыра && this.дыра.seq <= b) this.дыра = null;
    if (this.перечиткаВелена !== 0 && this.перечиткаВелена <= b) this.перечиткаВелена = 0;
    if (забыто > 0) {
      this.след("дыра-закрыта", { основа: b, забыто });
      void this.разобратьОтложенные();
    }
  }

  private основаСообщенаЯдру = 0;

  /** Tells the core session the file baseline once it rose; never fails. */
  сообщитьОснову(): Promise<void> | undefined {
    const b = this.счёт.baseline;
    if (!(b > this.основаСообщенаЯдру)) return undefined;
    this.основаСообщенаЯдру = b;
    return this.порты.noteBaselineInCore(b).catch((error: unknown) => {
      this.основаСообщенаЯдру = 0;
      this.след("основа-отказ", { seq: b, причина: error instanceof Error ? error.message : String(error) });
    });
  }

  сброситьСчётПослеПеречитки(since: number, through?: number | null): void {
    this.счёт = new ConcurrentTypingLedger(this.имя);
    if (since > 0) this.счёт.noteBaseline(since);
    this.отвергнутые.clear();
    this.отложенные.length = 0;
    this.перепрошено.clear();
    this.автор.clear();
    this.дыра = null;
    this.перечиткаВелена = 0;
    this.максРазобрано = 0;
    this.основаСообщенаЯдру = 0;
    this.своиДосылаются = typeof through === "number" && through > since ? { после: since, по: through } : null;
    this.сверка.сбросить();
    void this.сообщитьОснову();
  }

  /** An own edit the core accepted: noted, then sent with what its author had seen. */
  своя(op: СвояОперация, authorDate: string): void {
    this.счёт.noteLocalEdit(op.request_id, op.after_revision);
    const command = isRec(op.command) ? op.command : { type: "нет" };
    const правка: СвояПравка = {
      participant: this.номер,
      request_id: op.request_id,
      command,
      contiguous_point: this.счёт.incorporatedAt(op.composed_at_revision),
      seen: this.счёт.seenAfter(op.composed_at_revision),
      author: { name: this.порты.author?.().trim() || this.имя, date: authorDate },
    };
    this.след("своя", { request_id: op.request_id, revision: op.after_revision, точка: правка.contiguous_point, видела: правка.seen, ...геометрияКоманды(command) });
    this.порты.sendToRenderer(КАНАЛ_СВОЕЙ_ПРАВКИ, правка as unknown as Rec);
  }

  /** A numbered edit from the manager; answers whether it was taken. */
  доставка(raw: unknown): { taken: boolean; reason?: string } {
    const read = прочестьДоставку(raw, this.номер);
    if (!read.ok) {
      this.след("доставка-отвергнута", { seq: read.seq, причина: read.дефект });
      if (read.seq !== null) this.отметитьОтвергнутой(read.seq, read.дефект, false);
      else this.велетьПеречитку(this.максРазобрано + 1, read.дефект);
      return { taken: false, reason: read.дефект };
    }
    const d = read.доставка;
    // Numbers come in order over one connection: any below this one that is neither here nor on its way was lost.
    const lost = this.счёт.gapsBelow(d.seq, this.среда());
    if (lost.length > 0) this.перепросить(lost, `пропуск ниже №${d.seq}`);
    const resend = d.participant === this.номер && this.свояДосылается(d.seq);
    if (d.participant === this.номер && !resend) return this.своёНазвано(d);
    if (this.счёт.вобран(d.seq) || this.среда().вПути!(d.seq)) {
      this.след("доставка-повтор", { seq: d.seq });
      return { taken: false, reason: "already here" };
    }
    if (this.отвергнутые.has(d.seq) && this.дыра?.seq !== d.seq) return { taken: false, reason: "rejected here; a resync is ordered" };
    this.отложенные.push({ d, с: this.порты.now() });
    this.отложенные.sort((a, b) => a.d.seq - b.d.seq);
    if (this.отложенные.length > ПРЕДЕЛ_ОТЛОЖЕННЫХ) {
      const needed = this.первыйНедостающий(this.отложенные[0]!.d) ?? this.отложенные[0]!.d.seq;
      this.велетьПеречитку(needed, `придержано больше ${ПРЕДЕЛ_ОТЛОЖЕННЫХ} правок`);
    }
    void this.разобратьОтложенные();
    return { taken: true };
  }

  /** The manager named the number of an own edit (or delivered it twice). */
  private своёНазвано(d: Доставка): { taken: boolean; reason?: string } {
    if (this.счёт.noteOrder(d.seq, d.request_id)) {
      this.автор.set(d.seq, this.номер);
      this.отметитьРазобранной(d.seq);
      this.порты.noteOrderInCore(d.request_id, d.seq).catch((error: unknown) => this.след("номер-отказ", { seq: d.seq, причина: error instanceof Error ? error.message : String(error) }));
      this.сверитьКопию();
      void this.разобратьОтложенные();
      return { taken: true };
    }
    if (this.счёт.вобран(d.seq)) {
      this.след("своя-повтор", { seq: d.seq, request_id: d.request_id });
      return { taken: false, reason: "own edit numbered already" };
    }
    // An own edit that no longer waits for its number (dropped past the bound, or from before a
    // restart) would be applied again as a neighbour's and double the text: the copy is re-read.
    this.велетьПеречитку(d.seq, `своя правка №${d.seq} не ждёт номера`);
    return { taken: false, reason: "own edit not pending" };
  }

  /**
   * What an edit needs here before it is applied: every number below its own. Its author's point
   * and seen list name what it had seen of others, but not its own earlier edits that were still
   * unnumbered when it was composed; numbers arrive in order, so waiting for all lower ones
   * covers those too (and applies every copy's edits in one order).
   */
  private нужные(d: Доставка): number[] {
    const out: number[] = [];
    for (let k = this.счёт.baseline + 1; k < d.seq; k++) out.push(k);
    return out;
  }

  private первыйНедостающий(d: Доставка): number | null {
    return this.нужные(d).find((k) => !this.счёт.вобран(k)) ?? null;
  }

  /** The local transactions the author of `d` had not seen, by their local revisions. */
  невиданные(d: Доставка): number[] {
    const seen = new Set(d.seen);
    const out: number[] = [];
    for (const [k, r] of this.счёт.ревизияПоПорядку) {
      if (k <= d.contiguous_point || seen.has(k) || r <= 0 || this.автор.get(k) === d.participant) continue;
      out.push(r);
    }
    out.push(...this.счёт.ревизииНеНумерованных());
    return [...new Set(out)].sort((a, b) => a - b);
  }

  /** Applies every held edit whose needs are met, in number order; keeps, re-asks or resyncs the rest. */
  async разобратьОтложенные(): Promise<void> {
    if (this.разборИдёт) {
      this.разборСнова = true;
      return;
    }
    this.разборИдёт = true;
    try {
      do {
        this.разборСнова = false;
        while (await this.применитьГотовую()) this.разборСнова = false;
        this.придержатьОстальные();
      } while (this.разборСнова);
    } finally {
      this.разборИдёт = false;
      this.завестиБудильник();
    }
  }

  private async применитьГотовую(): Promise<boolean> {
    const at = this.отложенные.findIndex((h) => this.первыйНедостающий(h.d) === null);
    if (at < 0) return false;
    const { d } = this.отложенные.splice(at, 1)[0]!;
    this.вПрименении.add(d.seq);
    let unseen: readonly number[] = [];
    const resend = d.participant === this.номер;
    const итог = await this.порты.applyNeighbour(d, () => (unseen = this.невиданные(d)), resend);
    if (!this.вПрименении.has(d.seq)) return true; // a resync reset the route meanwhile
    if (итог.ok) {
      this.счёт.noteNeighbourApplied(d.seq, итог.revision);
      this.автор.set(d.seq, d.participant);
      this.отвергнутые.delete(d.seq);
      if (this.дыра?.seq === d.seq) this.дыра = null;
      this.отметитьРазобранной(d.seq);
      const мс = итог.мс ? Object.fromEntries(Object.entries(итог.мс).map(([k, v]) => [k, Math.round(v * 10) / 10])) : undefined;
      const сдвиг = сдвигВладельцаОтПравкиСоседа(итог.terminal);
      const узлы = узлыСтруктурнойПравкиСоседа(итог.terminal);
      this.след("применена", {
        seq: d.seq, от: d.participant, revision: итог.revision, невиданные: unseen, ...геометрияКоманды(d.command),
        ...(сдвиг ? { сдвиг: [сдвиг.documentRevisionDelta, сдвиг.selectionRevisionDelta] } : {}),
        ...(узлы ? { узлы: узлы.nodeIdsAfter.length, снято: узлы.removeBlockCount } : {}),
        опись: обновлениеСценыПослеПравкиСоседа(итог.terminal, String(d.command.type)).includeReviewProjection,
        ...(мс ? { мс } : {}),
      });
      this.сверитьКопию();
    } else {
      this.след("отвергнута", { seq: d.seq, healable: итог.healable, причина: итог.reason.slice(0, 300) });
      this.отметитьОтвергнутой(d.seq, итог.reason.slice(0, 300), итог.healable);
    }
    return true;
  }

  private придержатьОстальные(): void {
    const now = this.порты.now();
    const lost: number[] = [];
    for (const h of [...this.отложенные]) {
      const needed = this.первыйНедостающий(h.d);
      if (needed === null) continue;
      const verdict = this.счёт.нехватка(needed, "правка", this.среда());
      if (verdict.kind === "resync") {
        this.велетьПеречитку(needed, verdict.reason);
        continue;
      }
      if (now - h.с > this.срокПридержки(needed)) {
        this.велетьПеречитку(needed, `правка №${h.d.seq} ждала №${needed} дольше срока`);
        continue;
      }
      if (verdict.lost) lost.push(...this.нужные(h.d).filter((k) => !this.счёт.вобран(k) && !this.среда().вПути!(k)));
    }
    if (lost.length > 0) this.перепросить(lost, "придержанной правке не хватает номеров");
  }

  завестиБудильник(): void {
    if (this.будильник !== null || this.отложенные.length === 0) return;
    this.будильник = setTimeout(() => {
      this.будильник = null;
      void this.разобратьОтложенные();
    }, ПЕРИОД_РАЗБОРА_МС);
    this.будильник.unref?.();
  }

  dispose(): void {
    if (this.будильник !== null) clearTimeout(this.будильник);
    this.будильник = null;
    this.сторож?.dispose();
  }
}
