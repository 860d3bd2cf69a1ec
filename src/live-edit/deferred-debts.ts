// Work that would follow every accepted edit at once (re-reading the tracked-change inventory,
// the derived scene sections, a whole-document recovery snapshot) is postponed while the user
// types, as a debt, and paid once when typing has gone quiet, or at once before a save. Each
// payment holds the core session, so a burst of typing must never be interrupted by one.
import type { EditTerminal } from "../shell-contract/live-edit.js";

/** Base quiet time: above the window's 240 ms burst, so a burst never pays between two keys. */
export const ТИШИНА_ОПИСИ_МС = 400;
/** The quiet time never grows beyond this, however long the last payment took. */
export const ПОТОЛОК_ТИШИНЫ_МС = 2_000;
/** A burst moves a debt back at most this many times; then the next pause pays it. */
export const ПРЕДЕЛ_ПЕРЕНОСОВ_ОПИСИ = 50;
/** A debt older than this is paid at the next short pause, even while typing goes on. */
export const СТАРЫЙ_ДОЛГ_МС = 30_000;
export const КОРОТКАЯ_ПАУЗА_МС = 240;

export interface Часы {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const системныеЧасы: Часы = {
  now: () => performance.now(),
  setTimeout: (run, ms) => {
    const t = setTimeout(run, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export type Повод = "тишина" | "сохранение";
/** "отложена": the payment stood aside for a request that came; the debt stays open. */
export type Исход = "погашена" | "снята" | "отложена";

export interface Долг {
  sessionId: string;
  documentId: string;
  documentPath: string;
  квитанция: EditTerminal;
  транзакций: number;
  заведён: number;
  последняя: number;
  переносов: number;
  абзацы: Set<number | null>;
}

export interface ОтметкаПравки {
  sessionId: string;
  documentId: string;
  documentPath: string;
  квитанция: EditTerminal;
  абзац?: number | null;
}

export interface ОпцииДолга {
  часы: Часы;
  тишинаМс?: number;
  пределПереносов?: number;
  погасить(долг: Долг, повод: Повод): Promise<Исход>;
  журнал?(событие: string, поля: Record<string, unknown>): void;
}

export function прежнийТогоЖеВладельца(прежний: Долг | null, вход: ОтметкаПравки): boolean {
  return прежний !== null && прежний.sessionId === вход.sessionId && прежний.documentId === вход.documentId && прежний.documentPath === вход.documentPath;
}

export class ОтложеннаяОписьИсправлений {
  readonly тишинаМс: number;
  readonly пределПереносов: number;
  долг: Долг | null = null;
  гашение: Promise<Исход> | null = null;
  таймер: unknown = null;
  ценаГашенияМс = 0;

  constructor(readonly опции: ОпцииДолга) {
    this.тишинаМс = опции.тишинаМс ?? ТИШИНА_ОПИСИ_МС;
    this.пределПереносов = опции.пределПереносов ?? ПРЕДЕЛ_ПЕРЕНОСОВ_ОПИСИ;
  }

  текущийДолг(): Долг | null {
    return this.долг;
  }

  тишина(): number {
    return Math.max(this.тишинаМс, Math.round(Math.min(this.ценаГашенияМс, ПОТОЛОК_ТИШИНЫ_МС)));
  }

  отметить(вход: ОтметкаПравки): void {
    const now = this.опции.часы.now();
    const прежний = this.гашение === null && прежнийТогоЖеВладельца(this.долг, вход) ? this.долг : null;
    const абзацы = new Set<number | null>(прежний ? прежний.абзацы : []);
    абзацы.add(вход.абзац ?? null);
    this.долг = {
      sessionId: вход.sessionId,
      documentId: вход.documentId,
      documentPath: вход.documentPath,
      квитанция: вход.квитанция,
      транзакций: прежний ? прежний.транзакций + 1 : 1,
      заведён: прежний ? прежний.заведён : now,
      последняя: now,
      переносов: 0,
      абзацы,
    };
    this.взвести(this.тишина());
  }

  /**
   * The burst goes on: the payment moves back, unless the debt has been moved back too often
   * or is so old that the recovery copy would lag behind long typing; then only a short pause
   * is waited for.
   */
  порывПродолжается(): void {
    const долг = this.долг;
    if (!долг || this.гашение !== null) return;
    const now = this.опции.часы.now();
    долг.последняя = now;
    долг.переносов += 1;
    const поздно = долг.переносов >= this.пределПереносов || now - долг.заведён > СТАРЫЙ_ДОЛГ_МС;
    this.взвести(поздно ? Math.min(КОРОТКАЯ_ПАУЗА_МС, this.тишина()) : this.тишина());
  }

  снятьТаймер(): void {
    if (this.таймер !== null) this.опции.часы.clearTimeout(this.таймер);
    this.таймер = null;
  }

  снять(): void {
    this.снятьТаймер();
    this.долг = null;
  }

  /** Pays the open debt now; "снята" when there is none. */
  async погасить(повод: Повод): Promise<Исход> {
    if (this.гашение) await this.гашение.catch(() => undefined);
    const долг = this.долг;
    if (!долг) return "снята";
    this.снятьТаймер();
    this.долг = null;
    const running = this.гаситьОдинРаз(долг, повод);
    this.гашение = running;
    try {
      return await running;
    } finally {
      if (this.гашение === running) this.гашение = null;
    }
  }

  async гаситьОдинРаз(долг: Долг, повод: Повод): Promise<Исход> {
    const started = this.опции.часы.now();
    try {
      const исход = await this.опции.погасить(долг, повод);
      if (исход === "погашена") this.ценаГашенияМс = this.опции.часы.now() - started;
      if (исход === "отложена") this.вернуть(долг);
      return исход;
    } catch (error) {
      this.опции.журнал?.("own-edit-deferred-review-failed", { повод, транзакций: долг.транзакций, error: error instanceof Error ? error.message : String(error) });
      return "снята";
    }
  }

  /**
   * A payment stood aside for a request that came meanwhile: the debt stays open, as old as it
   * was (so long typing still pays it in time), with what was marked since, and waits for the
   * next quiet time.
   */
  вернуть(долг: Долг): void {
    const newer = this.долг;
    if (newer !== null) {
      if (!прежнийТогоЖеВладельца(долг, newer)) return;
      newer.транзакций += долг.транзакций;
      newer.заведён = Math.min(newer.заведён, долг.заведён);
      for (const абзац of долг.абзацы) newer.абзацы.add(абзац);
      return;
    }
    this.долг = долг;
    this.взвести(this.тишина());
  }

  private взвести(ms: number): void {
    this.снятьТаймер();
    this.таймер = this.опции.часы.setTimeout(() => {
      this.таймер = null;
      void this.погасить("тишина");
    }, ms);
  }
}

/** Why a debt is dropped instead of paid, or null. */
export function причинаСнятияДолгаПоИстории(history: { available: boolean; sessionId?: string | null; documentId?: string | null; modelHash?: string | null }, долг: Долг): string | null {
  if (!history.available || history.sessionId !== долг.sessionId || history.documentId !== долг.documentId) return "сеанс владельца сменился или погиб";
  if (!history.modelHash) return "хеш модели владельца в истории не известен (выборочная сверка)";
  return null;
}

/**
 * The recovery snapshot debt of fault-free typing: a failed snapshot must not count as paid, or
 * recovery would quietly lag behind. It stays open and is tried again with a growing pause; the
 * caller is told after three failures in a row.
 */
export class ПовторыСнимка {
  неудачПодряд = 0;
  readonly паузыМс = [1_000, 4_000, 15_000, 60_000];

  удача(): void {
    this.неудачПодряд = 0;
  }

  /** Records a failure; answers the pause before the next try and whether the user must be told. */
  неудача(): { паузаМс: number; сказать: boolean } {
    this.неудачПодряд += 1;
    const паузаМс = this.паузыМс[Math.min(this.неудачПодряд - 1, this.паузыМс.length - 1)]!;
    return { паузаМс, сказать: this.неудачПодряд === 3 };
  }
}
