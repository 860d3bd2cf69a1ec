// Watching the document of every document window for changes made by other programs in unattended
// runs, whose answer the environment gives (otherwise each window's own prompt polls and asks, at
// a pause in typing): a poll compares each window's file with the
// state the shell last knew of it, read with that window's own runtime current (the fingerprint
// rules reuse a file's hash while its identity and times are unchanged, so a quiet poll is a
// status read). A due prompt is asked in its own window through the host's message box with the
// choices the rules allow for that window's dirty flag, and a decision that accepts the file state
// is remembered for that window so the same state is not asked about again.
import * as nodePath from "node:path";
import { isOdtDocumentPath } from "../documents/odt-open.js";
import type { MessageBoxOptions } from "../documents/ports.js";
import { inspectSafetyCopy, isReadableOdtPackage } from "../storage/docx-package.js";
import { ExternalChangePromptSlots, externalChangeDecisionAcknowledgesIdentity, type ExternalChangeInspector, type ExternalChangePrompt } from "../window-requests/external-change.js";
import type { AppendRuntimeLog } from "../documents/ports.js";

export { EXTERNAL_CHANGE_ANSWER_ENV } from "../window-requests/external-change.js";
export const EXTERNAL_CHANGE_POLL_MS = 2000;

type Lang = "ru" | "en";

const CHOICE_LABELS: Record<string, Record<Lang, string>> = {
  "keep-mine": { ru: "Оставить мою версию", en: "Keep my version" },
  "reload-disk": { ru: "Загрузить с диска", en: "Reload from disk" },
  "save-mine-copy": { ru: "Сохранить мою как копию", en: "Save mine as a copy" },
  compare: { ru: "Сравнить", en: "Compare" },
  "keep-current": { ru: "Оставить как есть", en: "Keep as it is" },
  cancel: { ru: "Отмена", en: "Cancel" },
};

function promptMessage(kind: string, name: string, diskPath: string | null, lang: Lang): string {
  const other = diskPath ? nodePath.basename(diskPath) : "";
  const ru: Record<string, string> = {
    modified: `Файл «${name}» изменён другой программой.`,
    deleted: `Файл «${name}» удалён другой программой.`,
    moved: `Файл «${name}» перемещён другой программой: теперь он «${other}».`,
    corrupt: `Файл «${name}» на диске повреждён.`,
  };
  const en: Record<string, string> = {
    modified: `“${name}” was changed by another program.`,
    deleted: `“${name}” was deleted by another program.`,
    moved: `“${name}” was moved by another program; it is now “${other}”.`,
    corrupt: `“${name}” is damaged on disk.`,
  };
  const texts = lang === "ru" ? ru : en;
  return texts[kind] ?? (lang === "ru" ? `Файл «${name}» изменился на диске.` : `“${name}” changed on disk.`);
}

/** A document window as the watch sees it. */
export interface WatchedDocumentWindow {
  /** The window's id in the document window registry (its runtime's key). */
  windowId: number;
  /** The id of the window's page: the owner of its prompt slot. */
  pageId: number;
}

export interface ExternalChangeWatchPorts {
  inspector: ExternalChangeInspector;
  slots: ExternalChangePromptSlots;
  /** Every ready window that holds a document. */
  documentWindows: () => readonly WatchedDocumentWindow[];
  /**
   * Runs `read` with that window's document runtime current (the state the inspector reads);
   * null when the window has no runtime. The runtime that was current before is current again after.
   */
  withWindowRuntime: <T>(windowId: number, read: () => T) => T | null;
  /** Whether the current runtime's document holds unsaved edits (read inside withWindowRuntime). */
  dirty: () => boolean;
  /** Whether the shell is busy opening a document (a poll then waits for the next turn). */
  openPending: () => boolean;
  /** Asks in that window. */
  showMessageBox: (windowId: number, options: MessageBoxOptions) => Promise<{ response: number }>;
  /** Opens the file on disk in that window in place of the shown one; answers whether it opened. */
  reload: (windowId: number, diskPath: string, currentPath: string | null) => Promise<boolean>;
  language: () => string;
  appendRuntimeLog: AppendRuntimeLog;
  /**
   * Carries out what the user chose for unsaved edits: "keep mine" saves them over the file as
   * the prompt showed it (the other program's bytes go to the backups first), "save mine as a
   * copy" asks where to save them.
   */
  keepUnsavedEdits?: (windowId: number, decision: "keep-mine" | "save-mine-copy", prompt: ExternalChangePrompt) => void;
  /**
   * Reads the file on disk as that window's compare document, beside the unsaved edits it keeps;
   * answers whether it was read (a file that cannot be read is told in the window).
   */
  compare?: (windowId: number, diskPath: string) => Promise<boolean>;
}

export type ExternalChangeCheck =
  | { status: "clear" | "skipped" }
  | { status: "decided"; kind: string; decision: string; reloaded: boolean; compared?: boolean };

export class ExternalChangeWatch {
  /** The check running for each window (by registry id); a window's checks never overlap. */
  private readonly running = new Map<number, Promise<ExternalChangeCheck>>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ports: ExternalChangeWatchPorts) {}

  /** Polls at `intervalMs` until stopped; a window whose prompt is still open is not polled again meanwhile. */
  start(intervalMs: number = EXTERNAL_CHANGE_POLL_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (this.ports.openPending()) return;
      for (const window of this.ports.documentWindows()) {
        if (!this.running.has(window.windowId)) void this.check(window).catch(() => undefined);
      }
    }, intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * A window closed: its prompt slot goes with it. A prompt still pending there (its message box
   * goes with the window) is never decided, and what the window acknowledged is not kept for a
   * page that will not come back.
   */
  windowClosed(pageId: number): void {
    this.ports.slots.forget(pageId);
  }

  /**
   * Checks every document window, each after the checks already running: what they see is the
   * files as they are now. One answer for all: the first window's decision when any was asked
   * about, else "clear" (or "skipped" when no window could be checked).
   */
  async checkNow(): Promise<ExternalChangeCheck> {
    const each = await this.checkEachNow();
    const decided = each.find((e) => e.check.status === "decided");
    if (decided) return decided.check;
    return each.some((e) => e.check.status === "clear") ? { status: "clear" } : { status: "skipped" };
  }

  /** Checks every document window now; each answer names its window. */
  async checkEachNow(): Promise<{ windowId: number; check: ExternalChangeCheck }[]> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
    const windows = this.ports.documentWindows();
    return Promise.all(windows.map(async (window) => ({ windowId: window.windowId, check: await this.check(window) })));
  }

  private check(window: WatchedDocumentWindow): Promise<ExternalChangeCheck> {
    const run = this.runCheck(window).finally(() => {
      if (this.running.get(window.windowId) === run) this.running.delete(window.windowId);
    });
    this.running.set(window.windowId, run);
    return run;
  }

  private async runCheck(window: WatchedDocumentWindow): Promise<ExternalChangeCheck> {
    const ports = this.ports;
    if (ports.openPending()) return { status: "skipped" };
    const found = ports.withWindowRuntime(window.windowId, () => {
      const state = ports.inspector.inspect(ports.dirty(), window.pageId, ports.slots);
      return { prompt: state.status === "prompt" ? state.prompt : null };
    });
    if (!found) return { status: "skipped" };
    if (!found.prompt) {
      ports.slots.noteAnsweredUnsettled(window.pageId, null);
      return { status: "clear" };
    }
    // A file state the box was answered about (Cancel, Compare) is not asked about at every poll
    // again, for ever, until another answer is given: the prompt the poll raised is withdrawn,
    // unacknowledged, so a save that meets the change still asks.
    if (ports.slots.answeredUnsettled(window.pageId) === found.prompt.signature) {
      if (ports.slots.pending(window.pageId, found.prompt.revision)) ports.slots.finish(window.pageId, null);
      return { status: "clear" };
    }
    return this.ask(window, found.prompt);
  }

  private async ask(window: WatchedDocumentWindow, prompt: ExternalChangePrompt): Promise<ExternalChangeCheck> {
    const ports = this.ports;
    const owner = window.pageId;
    const lang: Lang = ports.language().toLowerCase().startsWith("ru") ? "ru" : "en";
    const currentPath = typeof prompt.documentPath === "string" ? prompt.documentPath : null;
    const name = currentPath ? nodePath.basename(currentPath) : "";
    const choices = [...prompt.choices];
    const cancelId = Math.max(0, choices.indexOf("cancel"));
    // A prompt that ends without this box (the window's own request decided it, a newer prompt
    // replaced it, the file came back or the window closed) takes the box off the window.
    const abandoned = new AbortController();
    const stopWatching = ports.slots.whenEnded(owner, prompt.revision, () => abandoned.abort());
    let response: number;
    try {
      ({ response } = await ports.showMessageBox(window.windowId, {
        type: "warning",
        title: name,
        message: promptMessage(prompt.kind, name, prompt.diskPath, lang),
        buttons: choices.map((c) => CHOICE_LABELS[c]?.[lang] ?? c),
        defaultId: 0,
        cancelId,
        noLink: true,
        signal: abandoned.signal,
      }));
    } finally {
      stopWatching();
    }
    const decision = choices[response] ?? "cancel";
    // Only the prompt the slot still holds may be decided: a newer poll (or the window's own
    // prompt request) may have replaced it, or the window may have closed.
    if (!ports.slots.pending(owner, prompt.revision) || !ports.documentWindows().some((w) => w.windowId === window.windowId)) {
      return { status: "decided", kind: prompt.kind, decision: "stale", reloaded: false };
    }
    let reloaded = false;
    if (decision === "reload-disk" && prompt.reloadAllowed && prompt.diskPath) {
      reloaded = await ports.reload(window.windowId, prompt.diskPath, currentPath);
    }
    let compared = false;
    if (decision === "compare" && prompt.diskPath && ports.compare) {
      compared = await ports.compare(window.windowId, prompt.diskPath);
    }
    const records = externalChangeDecisionAcknowledgesIdentity(decision) || prompt.kind === "owner-recovery-refused" || prompt.kind === "owner-unavailable";
    ports.slots.finish(owner, records && (decision !== "reload-disk" || reloaded) ? prompt.signature : null);
    ports.slots.noteAnsweredUnsettled(owner, !records && (decision === "cancel" || decision === "compare") ? prompt.signature : null);
    ports.appendRuntimeLog("external-change-decision", { kind: prompt.kind, decision, reloaded, compared, choices, window_id: window.windowId }, { level: "info", source: "main" });
    // Unsaved edits the user chose to keep are saved, over the file or as a copy; a choice that
    // only acknowledged the change would leave them unsavable in place, every later Save refused.
    if (decision === "keep-mine" || decision === "save-mine-copy") ports.keepUnsavedEdits?.(window.windowId, decision, prompt);
    return { status: "decided", kind: prompt.kind, decision, reloaded, ...(decision === "compare" ? { compared } : {}) };
  }
}

export { ExternalChangePromptSlots };

/**
 * Whether the file at `path` is a readable package of its kind: a DOCX that passes the package
 * check (or the encrypted package of a password-protected one), or for an ".odt" path a package
 * that opens with the ODT mimetype entry (the core reads the rest when the document is reloaded).
 * Otherwise another program damaged it.
 */
export function isReadableDocumentPackage(path: string): boolean {
  if (!isOdtDocumentPath(path)) {
    try {
      // A password-protected document is an encrypted package: changed, not damaged.
      inspectSafetyCopy(path);
      return true;
    } catch {
      return false;
    }
  }
  return isReadableOdtPackage(path);
}
