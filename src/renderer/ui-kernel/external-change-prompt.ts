// The document window's question about its file changed, replaced, deleted or damaged on disk
// by another program. The window asks the main process at a steady pace whether a prompt is
// due, shows it as a modal dialog with the decisions the main process offers, holds it back
// while the user is typing (see the lull rule), sends the decision back and carries out the
// window's share of it (a save over the file, a copy, the pages again after a reload). A save
// refused because of the change shows the prompt at once. A decision the main process no longer
// takes (the file changed again meanwhile) is asked again; twice in a row for the same prompt,
// the dialog says the file keeps changing.
import { localizedOrAuthored } from "../i18n/locale.js";
import { модалкаПодождёт } from "./external-change-prompt-lull.js";

export const EXTERNAL_CHANGE_POLL_MS = 1_500;
const LEAST_POLL_MS = 500;

export type ExternalChangeDecision = "keep-mine" | "reload-disk" | "save-mine-copy" | "compare" | "keep-current" | "cancel";

export interface ExternalChangeInspection {
  status: string;
  /** The shell's own box asks (unattended runs): the window shows nothing. */
  askedByShell?: boolean;
  prompt?: { revision: number; kind: string; choices: readonly string[]; documentPath?: string | null; diskPath?: string | null };
}

export interface ExternalChangeDecisionAnswer {
  resolved: boolean;
  stale: boolean;
  decision: string;
  requiresRendererSaveAs: boolean;
  /** The kept edits are to be saved over the file as the prompt showed it. */
  requiresRendererSave?: boolean;
  documentPath: string | null;
}

/** What the prompt uses of an element of its page (the page's own elements, or a test's stand-ins). */
export interface PromptElement {
  className: string;
  id: string;
  type?: string;
  textContent: string | null;
  disabled?: boolean;
  readonly dataset: Record<string, string | undefined>;
  readonly firstElementChild: unknown;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: (event: { preventDefault(): void }) => void): void;
  append(...nodes: PromptElement[]): void;
  prepend(node: PromptElement): void;
  replaceChildren(...nodes: PromptElement[]): void;
  remove(): void;
  querySelector(selector: string): PromptElement | null;
  querySelectorAll(selector: string): Iterable<PromptElement>;
  focus(): void;
}

export interface PromptDialog extends PromptElement {
  open: boolean;
  showModal(): void;
  close(): void;
}

/** What the prompt uses of its page. */
export interface PromptDocument {
  readonly body: { append(node: PromptElement): void };
  readonly visibilityState: string;
  createElement(tag: string): PromptElement;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  hasFocus(): boolean;
  readonly defaultView: { addEventListener(type: string, listener: () => void): void; removeEventListener(type: string, listener: () => void): void } | null;
}

export interface ExternalChangePromptOptions {
  inspect(save?: boolean): Promise<ExternalChangeInspection>;
  resolve(decision: string, revision: number): Promise<ExternalChangeDecisionAnswer>;
  afterMainAction(decision: string): Promise<void>;
  saveMineAsCopy(): Promise<void>;
  /** Saves the kept edits in place. */
  saveMine?(): Promise<void>;
  мсПослеКлавиши?(): number;
  pollMs?: number;
  /** The page; the window's own by default. */
  document?: PromptDocument;
}

const DECISION_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  "keep-mine": ["Оставить мою версию", "externalChange.keepMine"],
  "reload-disk": ["Загрузить с диска", "externalChange.reloadDisk"],
  "save-mine-copy": ["Сохранить мою как копию", "externalChange.saveMineCopy"],
  compare: ["Сравнить", "externalChange.compare"],
  "keep-current": ["Оставить как есть", "externalChange.keepCurrent"],
  cancel: ["Отмена", "externalChange.cancel"],
};

function fileName(path: string | null | undefined): string {
  return path ? (path.split(/[\\/]/).pop() ?? path) : "";
}

/** What the dialog says of the change. */
export function externalChangeMessage(kind: string, documentPath: string | null | undefined, diskPath: string | null | undefined): string {
  const name = fileName(documentPath);
  switch (kind) {
    case "modified":
      return localizedOrAuthored("Файл «{name}» изменён другой программой.", "externalChange.modified", { name });
    case "deleted":
      return localizedOrAuthored("Файл «{name}» удалён другой программой.", "externalChange.deleted", { name });
    case "moved":
      return localizedOrAuthored("Файл «{name}» перемещён другой программой: теперь он «{other}».", "externalChange.moved", { name, other: fileName(diskPath) });
    case "corrupt":
      return localizedOrAuthored("Файл «{name}» на диске повреждён.", "externalChange.corrupt", { name });
    default:
      return localizedOrAuthored("Файл «{name}» изменился на диске.", "externalChange.changed", { name });
  }
}

export class VarnelExternalChangePrompt {
  readonly dialog: PromptDialog;
  private readonly document: PromptDocument;
  private readonly timer: ReturnType<typeof setInterval>;
  private polling = false;
  private saveInspections = 0;
  private generation = 0;
  private ждёмЗатишьяС: number | null = null;
  private staleRevision: number | null = null;
  private staleStreak = 0;
  private disposed = false;
  private readonly onVisibility = () => {
    if (this.document.visibilityState === "visible") void this.poll();
  };
  private readonly onFocus = () => void this.poll();

  constructor(private readonly options: ExternalChangePromptOptions) {
    this.document = options.document ?? (globalThis as unknown as { document: PromptDocument }).document;
    const dialog = this.document.createElement("dialog") as PromptDialog;
    dialog.className = "varnel-external-change-prompt varnel-dialog__panel";
    dialog.setAttribute("aria-labelledby", "varnel-external-change-title");
    // Escape answers Cancel for the prompt shown; the dialog never closes by itself.
    dialog.addEventListener("cancel", (e) => {
      e.preventDefault();
      const revision = Number(dialog.dataset.revision ?? "-1");
      void this.decide("cancel", Number.isFinite(revision) ? revision : -1);
    });
    this.document.body.append(dialog);
    this.dialog = dialog;
    this.document.addEventListener("visibilitychange", this.onVisibility);
    this.document.defaultView?.addEventListener("focus", this.onFocus);
    this.timer = setInterval(() => void this.poll(), Math.max(LEAST_POLL_MS, options.pollMs ?? EXTERNAL_CHANGE_POLL_MS));
    void this.poll();
  }

  private msSinceKey(): number {
    return this.options.мсПослеКлавиши ? this.options.мсПослеКлавиши() : Number.POSITIVE_INFINITY;
  }

  private windowFocused(): boolean {
    return this.document.hasFocus();
  }

  /** One inspection pass. */
  async poll(): Promise<void> {
    if (this.disposed || this.polling || this.saveInspections > 0 || this.document.visibilityState === "hidden" || !this.windowFocused()) return;
    this.polling = true;
    const generation = ++this.generation;
    try {
      const answer = await this.options.inspect();
      if (this.disposed || generation !== this.generation) return;
      if (answer.status === "prompt" && answer.prompt) {
        const now = Date.now();
        const held = this.ждёмЗатишьяС === null ? 0 : now - this.ждёмЗатишьяС;
        if (модалкаПодождёт({ ужеОткрыта: this.dialog.open, мсПослеКлавиши: this.msSinceKey(), мсОжидания: held })) {
          this.ждёмЗатишьяС ??= now;
          return;
        }
        this.ждёмЗатишьяС = null;
        this.render(answer.prompt);
      } else if (this.dialog.open) {
        this.dialog.close();
      }
    } catch {
      if (!this.disposed && generation === this.generation && this.dialog.open) this.dialog.close();
    } finally {
      this.polling = false;
    }
  }

  /** A save met the change: the prompt shows at once, typing or not. True when it was shown. */
  async presentForSave(stillCurrent: () => boolean = () => true): Promise<boolean> {
    if (this.disposed || !stillCurrent()) return false;
    const generation = ++this.generation;
    this.saveInspections += 1;
    try {
      const answer = await this.options.inspect(true);
      if (this.disposed || !stillCurrent() || generation !== this.generation || answer.askedByShell === true || answer.status !== "prompt" || !answer.prompt) return false;
      this.ждёмЗатишьяС = null;
      this.render(answer.prompt);
      return true;
    } finally {
      this.saveInspections -= 1;
    }
  }

  private render(prompt: NonNullable<ExternalChangeInspection["prompt"]>): void {
    const d = this.document;
    const dialog = this.dialog;
    dialog.dataset.revision = String(prompt.revision);
    dialog.dataset.externalChangeKind = prompt.kind;
    const title = d.createElement("h2");
    title.id = "varnel-external-change-title";
    title.textContent = localizedOrAuthored("Файл изменён на диске", "externalChange.title");
    const message = d.createElement("p");
    message.className = "varnel-external-change-prompt__message";
    message.textContent = externalChangeMessage(prompt.kind, prompt.documentPath, prompt.diskPath);
    const buttons = d.createElement("div");
    buttons.className = "varnel-external-change-prompt__buttons";
    for (const choice of prompt.choices) {
      const [authored, key] = DECISION_LABELS[choice] ?? [choice, ""];
      const button = d.createElement("button");
      button.type = "button";
      button.dataset.externalChangeDecision = choice;
      button.textContent = key ? localizedOrAuthored(authored, key) : authored;
      button.addEventListener("click", () => void this.decide(choice, prompt.revision));
      buttons.append(button);
    }
    dialog.replaceChildren(title, message, buttons);
    if (!dialog.open) dialog.showModal();
    (buttons.firstElementChild as PromptElement | null)?.focus();
  }

  private setButtonsDisabled(disabled: boolean): void {
    for (const b of this.dialog.querySelectorAll("button")) b.disabled = disabled;
  }

  private showStuckNotice(): void {
    this.alert(localizedOrAuthored("Файл снова изменился, пока вы решали. Выберите ещё раз.", "externalChange.stuck"), "varnel-external-change-prompt__stuck");
  }

  private alert(text: string, className: string): void {
    this.dialog.querySelector(`.${className}`)?.remove();
    const p = this.document.createElement("p");
    p.className = className;
    p.setAttribute("role", "alert");
    p.textContent = text;
    this.dialog.prepend(p);
  }

  async decide(decision: string, revision: number): Promise<void> {
    this.setButtonsDisabled(true);
    try {
      const answer = await this.options.resolve(decision, revision);
      if (answer.stale) {
        if (this.dialog.open) this.dialog.close();
        await this.poll();
        const back = this.dialog.open && Number(this.dialog.dataset.revision) === revision;
        if (back) {
          this.staleStreak = this.staleRevision === revision ? this.staleStreak + 1 : 1;
          this.staleRevision = revision;
          if (this.staleStreak >= 2) this.showStuckNotice();
        } else {
          this.staleRevision = null;
          this.staleStreak = 0;
        }
        return;
      }
      this.staleRevision = null;
      this.staleStreak = 0;
      // The dialog goes first: a save's own dialog (Save As) takes the window's keyboard.
      if (this.dialog.open) this.dialog.close();
      if (answer.requiresRendererSave) await this.options.saveMine?.();
      else if (answer.requiresRendererSaveAs) await this.options.saveMineAsCopy();
      await this.options.afterMainAction(decision);
    } catch (error) {
      this.staleRevision = null;
      this.staleStreak = 0;
      if (!this.dialog.open) this.dialog.showModal();
      this.alert(error instanceof Error ? error.message : String(error), "varnel-external-change-prompt__error");
      this.setButtonsDisabled(false);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.document.removeEventListener("visibilitychange", this.onVisibility);
    this.document.defaultView?.removeEventListener("focus", this.onFocus);
    clearInterval(this.timer);
    if (this.dialog.open) this.dialog.close();
    this.dialog.remove();
  }
}

