// Watching the main window's document for changes made by other programs, until the window's
// editing surface polls for them itself: a poll compares the file with the state the shell
// last knew (the fingerprint rules reuse a file's hash while its identity and times are
// unchanged, so a quiet poll is a status read), a due prompt is asked through the host's
// message box with the choices the rules allow, and a decision that accepts the file state
// is remembered so the same state is not asked about again.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { isOdtDocumentPath } from "../documents/odt-open.js";
import type { MessageBoxOptions } from "../documents/ports.js";
import { validateDocxPackage } from "../storage/docx-package.js";
import { ExternalChangePromptSlots, externalChangeDecisionAcknowledgesIdentity, type ExternalChangeInspector, type ExternalChangePrompt } from "../window-requests/external-change.js";
import type { AppendRuntimeLog } from "../documents/ports.js";

/** Answers an external-change prompt without a dialog in unattended runs (a button's label, index, "accept" or "cancel"). */
export const EXTERNAL_CHANGE_ANSWER_ENV = "VARNEL_EXTERNAL_CHANGE_ANSWER";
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

export interface ExternalChangeWatchPorts {
  inspector: ExternalChangeInspector;
  slots: ExternalChangePromptSlots;
  /** The page id of the main window when it holds a document and is ready, else null. */
  mainPage: () => number | null;
  /** Runs `read` with the main window's document runtime current (the state the inspector reads). */
  withMainRuntime: <T>(read: () => T) => T | null;
  /** Whether the main window's document holds unsaved edits. */
  dirty: () => boolean;
  /** Whether the shell is busy opening a document (a poll then waits for the next turn). */
  openPending: () => boolean;
  showMessageBox: (options: MessageBoxOptions) => Promise<{ response: number }>;
  /** Opens the file on disk in place of the shown one; answers whether it opened. */
  reload: (diskPath: string, currentPath: string | null) => Promise<boolean>;
  language: () => string;
  appendRuntimeLog: AppendRuntimeLog;
}

export type ExternalChangeCheck =
  | { status: "clear" | "skipped" }
  | { status: "decided"; kind: string; decision: string; reloaded: boolean };

export class ExternalChangeWatch {
  private running: Promise<ExternalChangeCheck> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ports: ExternalChangeWatchPorts) {}

  /** Polls at `intervalMs` until stopped; a poll never overlaps another check. */
  start(intervalMs: number = EXTERNAL_CHANGE_POLL_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (!this.running) void this.check().catch(() => undefined);
    }, intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** A check that starts after every check already running: what it sees is the file as it is now. */
  async checkNow(): Promise<ExternalChangeCheck> {
    while (this.running) await this.running.catch(() => undefined);
    return this.check();
  }

  private check(): Promise<ExternalChangeCheck> {
    const run = this.runCheck().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runCheck(): Promise<ExternalChangeCheck> {
    const ports = this.ports;
    const owner = ports.mainPage();
    if (owner === null || ports.openPending()) return { status: "skipped" };
    const found = ports.withMainRuntime(() => {
      const state = ports.inspector.inspect(ports.dirty(), owner, ports.slots);
      return state.status === "prompt" ? state.prompt : null;
    });
    if (!found) return { status: "clear" };
    return this.ask(owner, found);
  }

  private async ask(owner: number, prompt: ExternalChangePrompt): Promise<ExternalChangeCheck> {
    const ports = this.ports;
    const lang: Lang = ports.language().toLowerCase().startsWith("ru") ? "ru" : "en";
    const currentPath = typeof prompt.documentPath === "string" ? prompt.documentPath : null;
    const name = currentPath ? nodePath.basename(currentPath) : "";
    const choices = [...prompt.choices];
    const cancelId = Math.max(0, choices.indexOf("cancel"));
    const { response } = await ports.showMessageBox({
      type: "warning",
      title: name,
      message: promptMessage(prompt.kind, name, prompt.diskPath, lang),
      buttons: choices.map((c) => CHOICE_LABELS[c]?.[lang] ?? c),
      defaultId: 0,
      cancelId,
      noLink: true,
    });
    const decision = choices[response] ?? "cancel";
    // Only the prompt the slot still holds may be decided: a newer poll may have replaced it.
    if (!ports.slots.pending(owner, prompt.revision)) return { status: "decided", kind: prompt.kind, decision: "stale", reloaded: false };
    let reloaded = false;
    if (decision === "reload-disk" && prompt.reloadAllowed && prompt.diskPath) {
      reloaded = await ports.reload(prompt.diskPath, currentPath);
    }
    // This window cannot write the user's edits elsewhere or compare yet: those choices are
    // only offered for a document with unsaved edits, which this window never holds.
    const records = externalChangeDecisionAcknowledgesIdentity(decision) || prompt.kind === "owner-recovery-refused" || prompt.kind === "owner-unavailable";
    ports.slots.finish(owner, records && (decision !== "reload-disk" || reloaded) ? prompt.signature : null);
    ports.appendRuntimeLog("external-change-decision", { kind: prompt.kind, decision, reloaded, choices }, { level: "info", source: "main" });
    return { status: "decided", kind: prompt.kind, decision, reloaded };
  }
}

export { ExternalChangePromptSlots };

const ODT_MIMETYPE = "application/vnd.oasis.opendocument.text";

/**
 * Whether the file at `path` is a readable package of its kind: a DOCX that passes the package
 * check, or for an ".odt" path a package that opens with the ODT mimetype entry (the core reads
 * the rest when the document is reloaded). Otherwise another program damaged it.
 */
export function isReadableDocumentPackage(path: string): boolean {
  if (!isOdtDocumentPath(path)) {
    try {
      validateDocxPackage(path);
      return true;
    } catch {
      return false;
    }
  }
  let head: Buffer;
  try {
    const fd = fs.openSync(path, "r");
    try {
      head = Buffer.alloc(512);
      head = head.subarray(0, fs.readSync(fd, head, 0, head.length, 0));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return false;
  }
  if (head.length < 30 || head.readUInt32LE(0) !== 0x04034b50) return false;
  const nameLength = head.readUInt16LE(26);
  const extraLength = head.readUInt16LE(28);
  if (head.subarray(30, 30 + nameLength).toString("latin1") !== "mimetype") return false;
  const start = 30 + nameLength + extraLength;
  return head.subarray(start, start + ODT_MIMETYPE.length).toString("latin1") === ODT_MIMETYPE;
}
