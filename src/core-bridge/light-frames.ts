// Light state frames: a window that already holds the current document gets the
// state without the document, plus a small record naming the document to keep.
// The per-window bookkeeping decides, from document tokens and identities,
// which windows may get one.
import type { DocumentAsInstalled } from "../shell-contract/frames.js";
import { личностиСовпадают, личностьДокумента, полеРасхожденияЛичности, type DocumentIdentity } from "../shell-contract/document-identity.js";

export { личностиСовпадают, личностьДокумента, полеРасхожденияЛичности, type DocumentIdentity };
export { лёгкийКадрПодходит } from "../shell-contract/document-identity.js";
export {
  BRIDGE_PACKED_SECTIONS,
  DOCUMENT_PATCH_PACKED_SECTIONS,
  isPackedBridgeSection,
  MIN_STRING_COUNT,
  MIN_STRING_LENGTH,
  MIN_SUBTREE_BYTES,
  packBridgeSection,
  packBridgeSectionCached,
  packDocumentForBridge,
  packDocumentPatchForBridge,
  unpackBridgeSection,
  unpackDocumentFromBridge,
  unpackDocumentPatchFromBridge,
  unpackHistoryReplyFromBridge,
  unpackStateFrameFromBridge,
  type BridgePackedSection,
} from "../shell-contract/bridge-pack.js";

type Rec = Record<string, unknown>;

export type { DocumentAsInstalled };

export function окноПолучитЛёгкийКадр(input: {
  согласие: boolean;
  документЕсть: boolean;
  тотЖеОбъектУшёлПолным: boolean;
  личностьСейчас: DocumentIdentity | null;
  личностьПриОтвете: DocumentIdentity | null;
}): boolean {
  if (!input.согласие || !input.документЕсть) return false;
  if (input.тотЖеОбъектУшёлПолным) return true;
  return личностиСовпадают(input.личностьСейчас, input.личностьПриОтвете);
}

export function лёгкийКадр<T extends Rec>(frame: T, installed: DocumentAsInstalled): Omit<T, "document"> & { documentAsInstalled: DocumentAsInstalled } {
  const { document: _document, ...rest } = frame;
  return { ...rest, documentAsInstalled: installed } as Omit<T, "document"> & { documentAsInstalled: DocumentAsInstalled };
}

export function кадрСДокументомСтрокой<T extends Rec>(frame: T, text: string): Omit<T, "document"> & { documentPackedJson: string } {
  const { document: _document, ...rest } = frame;
  return { ...rest, documentPackedJson: text } as Omit<T, "document"> & { documentPackedJson: string };
}

export interface FrameChoiceInput {
  readonly документ: object | null;
  /** The history state pushed with the frame (the active session's). */
  readonly история?: unknown;
  /** The state frame without its document. */
  readonly основа: Rec;
  /** The full frame, built on first demand and shared by all windows of one push. */
  readonly полный: () => Rec;
  /** The packed document as one JSON text, for the "documentPackedJson" form. */
  readonly строкой?: () => string;
  readonly толькоЛёгкий?: boolean;
}

export interface FrameChoice {
  readonly лёгкий: boolean;
  readonly кадр: Rec | null;
  readonly причина: string | null;
}

export class ЛёгкиеКадрыОкон {
  readonly #согласие = new Set<number>();
  readonly #номерПолного = new Map<number, number>();
  readonly #личностьПриОтвете = new Map<number, DocumentIdentity | null>();
  /** The path of the document each window last got whole. */
  readonly #путьПолного = new Map<number, string>();
  readonly #номера = new WeakMap<object, number>();
  #следующийНомер = 1;

  согласие(window: number, yes: boolean): void {
    if (yes === true) this.#согласие.add(window);
    else this.забыть(window);
  }

  забыть(window: number): void {
    this.#согласие.delete(window);
    this.#номерПолного.delete(window);
    this.#путьПолного.delete(window);
    this.#личностьПриОтвете.delete(window);
  }

  /**
   * The window's document record was replaced by one its identity does not tell apart (a field
   * outside the identity changed): no earlier answer vouches for it, so the next push sends it whole.
   */
  записьЗаменена(window: number): void {
    this.#личностьПриОтвете.delete(window);
  }

  согласно(window: number): boolean {
    return this.#согласие.has(window);
  }

  отвечено(window: number, document: () => unknown, history: () => unknown): void {
    // An answer vouches for the document only in a window that holds one of ours: a page that
    // asks something before its first whole frame came must still get that frame whole.
    if (!this.#согласие.has(window) || !this.#номерПолного.has(window)) return;
    const identity = личностьДокумента(document(), history());
    // Nor does it vouch for another file than the one the window last got whole (an open of
    // another document answers before that document's frame has gone).
    if (identity !== null && this.#путьПолного.get(window) !== identity.путь) return;
    this.#личностьПриОтвете.set(window, identity);
  }

  /** A whole state read by the window carries the document as a full frame does: its token. */
  отданПриПеречитывании(window: number, document: object): number {
    const token = this.#выдатьНомер(document);
    this.#номерПолного.set(window, token);
    this.#запомнитьПуть(window, document);
    return token;
  }

  #запомнитьПуть(window: number, document: object): void {
    const path = (document as { path?: unknown }).path;
    if (typeof path === "string") this.#путьПолного.set(window, path);
    else this.#путьПолного.delete(window);
  }

  /** The token of a document object, or null when it never went out in full. */
  номерДокумента(document: object | null): number | null {
    return document ? (this.#номера.get(document) ?? null) : null;
  }

  #выдатьНомер(document: object): number {
    let token = this.#номера.get(document);
    if (token === undefined) {
      token = this.#следующийНомер;
      this.#следующийНомер += 1;
      this.#номера.set(document, token);
    }
    return token;
  }

  причинаПолногоКадра(window: number, input: { документ: object | null; личностьСейчас: DocumentIdentity | null }): string {
    if (!this.#согласие.has(window)) return "нет-согласия";
    if (!input.документ) return "документа-нет";
    const token = this.#номера.get(input.документ);
    if (token !== undefined && token === this.#номерПолного.get(window)) return "тот-же-объект";
    return полеРасхожденияЛичности(input.личностьСейчас, this.#личностьПриОтвете.get(window) ?? null) ?? "личности-совпали";
  }

  кадрДляОкна(window: number, input: FrameChoiceInput): FrameChoice {
    const document = input.документ;
    const now = document ? личностьДокумента(document, input.история) : null;
    const token = document ? this.#номера.get(document) : undefined;
    const sameObject = token !== undefined && token === this.#номерПолного.get(window);
    const light = окноПолучитЛёгкийКадр({
      согласие: this.#согласие.has(window),
      документЕсть: document !== null,
      тотЖеОбъектУшёлПолным: sameObject,
      личностьСейчас: now,
      личностьПриОтвете: this.#личностьПриОтвете.get(window) ?? null,
    });
    if (light) {
      return { лёгкий: true, кадр: лёгкийКадр(input.основа, { номер: token ?? null, личность: now }), причина: null };
    }
    if (input.толькоЛёгкий) return { лёгкий: false, кадр: null, причина: null };
    const причина = this.причинаПолногоКадра(window, { документ: document, личностьСейчас: now });
    const full = input.полный();
    if (!document) return { лёгкий: false, кадр: full, причина };
    const documentToken = this.#выдатьНомер(document);
    this.#номерПолного.set(window, documentToken);
    this.#запомнитьПуть(window, document);
    // What the window holds from now on is this document; an answer given while it held another
    // (the same file read before, say) no longer vouches for anything.
    this.#личностьПриОтвете.set(window, now);
    return { лёгкий: false, кадр: { ...full, documentFrameToken: documentToken }, причина };
  }
}

export const лёгкиеКадрыОкон = new ЛёгкиеКадрыОкон();

/** Builds a full frame once per push, however many windows need it. */
export function ленивыйПолныйКадр(build: () => Rec): () => Rec {
  let built: Rec | null = null;
  return () => (built ??= build());
}

// ---------------------------------------------------------------------------
// trace lines

function mib(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

export function строкаСделкиУпаковки(input: { мс: unknown; доБайт?: unknown; послеБайт?: unknown }): string {
  const ms = typeof input.мс === "number" && Number.isFinite(input.мс) ? Math.max(0, Math.round(input.мс)) : 0;
  let line = `упаковка=${ms}мс`;
  const before = input.доБайт;
  const after = input.послеБайт;
  if (typeof before === "number" && before > 0 && typeof after === "number" && after >= 0) {
    const saving = Math.floor((1 - after / before) * 100 + 0.5);
    line += ` ${mib(before)}МБ→${mib(after)}МБ (выгода ${saving}%)`;
  }
  return line;
}

export interface SectionWeight {
  readonly раздел: string;
  readonly байт: number;
}

export function весаРазделовКадра(frame: unknown, measure: (value: unknown) => number = (v) => JSON.stringify(v)?.length ?? 0): SectionWeight[] {
  if (typeof frame !== "object" || frame === null) return [];
  const document = (frame as Rec).document;
  if (typeof document !== "object" || document === null || Array.isArray(document)) return [];
  const weights: SectionWeight[] = [];
  for (const [key, value] of Object.entries(document as Rec)) {
    if (typeof value !== "object" || value === null) continue;
    weights.push({ раздел: key, байт: measure(value) });
  }
  // Array.prototype.sort is stable: equal weights keep the document's order.
  return weights.sort((a, b) => b.байт - a.байт);
}

export function строкаВесовКадра(weights: readonly SectionWeight[], threshold = 65536): string {
  const counted = weights.filter((w) => w.байт >= threshold);
  if (counted.length === 0) return "разделы=нет";
  return "разделы=" + counted.map((w) => `${w.раздел}:${mib(w.байт)}МБ`).join(",");
}
