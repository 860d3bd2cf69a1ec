// The document entry's work on the recent-documents list outside the open flow,
// the application menu items built from it, the recent options every state
// frame carries, and the close-time unsaved-changes prompt.
import { channels } from "../shell-contract/channels.js";
import type { RequestChannelName } from "../shell-contract/channels.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { documentPathsReferToSameFile, recentDocumentParentLabel } from "./path-validation.js";
import type { EditableOdtCopyIdentity } from "./session-store.js";
import type { EntryWindowLike, NativeDocumentEntry } from "./document-entry.js";
import type { ShowMessageBox } from "./ports.js";
import type { RecentDocumentOption } from "../shell-contract/frames.js";
import { наЯзыке, языкОболочкиТрёх, type КлючЯзыка } from "../brand/index.js";

export type { RecentDocumentOption };

/** A menu item as the host's native menu takes it. */
export interface ShellMenuItem {
  label?: string;
  sublabel?: string;
  type?: "normal" | "separator" | "checkbox";
  enabled?: boolean;
  checked?: boolean;
  click?: () => void;
}

function samePath(entry: NativeDocumentEntry, a: string, b: string): boolean {
  return documentPathsReferToSameFile(a, b, entry.dependencies?.platform ?? process.platform);
}

export function recordEditableOdtCopyIdentity<W extends EntryWindowLike>(entry: NativeDocumentEntry<W>, identity: EditableOdtCopyIdentity): boolean {
  if (!entry.dependencies) return false;
  const recorded = entry.guardedStoreChange((s) => s.recordEditableOdtCopy(identity));
  if (recorded.value !== true) return false;
  if (!entry.addRecentSafely(identity.copyPath)) return false;
  entry.rebuildMenuSafely();
  entry.refreshStateSafely();
  return true;
}

function afterChange(entry: NativeDocumentEntry, persisted: boolean, always = false): void {
  if (persisted || always) {
    entry.rebuildMenuSafely();
    entry.refreshStateSafely();
  }
  entry.reportPendingSessionStoreWarning();
}

export function clearRecentDocumentList(entry: NativeDocumentEntry): { cleared: boolean; persisted: boolean; recentDocuments: string[] } {
  const persisted = entry.clearRecentSafely();
  afterChange(entry, persisted);
  const list = entry.currentStoreRecord()?.recentDocuments ?? [];
  return { cleared: persisted && list.length === 0, persisted, recentDocuments: list.slice() };
}

export function removeRecentDocument(entry: NativeDocumentEntry, path: string): { removed: boolean; persisted: boolean; recentDocuments: string[] } {
  const change = entry.guardedStoreChange((s) => s.removeRecent(path));
  const persisted = change.persisted && change.value === true;
  afterChange(entry, persisted);
  const list = entry.currentStoreRecord()?.recentDocuments ?? [];
  return { removed: !list.some((p) => samePath(entry, p, path)), persisted, recentDocuments: list.slice() };
}

export function setRecentDocumentPinned(entry: NativeDocumentEntry, path: string, pinned: boolean): { pinned: boolean; persisted: boolean } {
  const change = entry.guardedStoreChange((s) => s.setRecentPinned(path, pinned));
  const persisted = change.persisted && change.value === true;
  afterChange(entry, persisted);
  const pins = entry.currentStoreRecord()?.pinnedDocuments ?? [];
  return { pinned: pins.some((p) => samePath(entry, p, path)), persisted };
}

export function setRestoreLastDocumentPreference(entry: NativeDocumentEntry, enabled: boolean): { enabled: boolean; persisted: boolean } {
  const persisted = entry.setRestoreLastDocumentSafely(enabled === true);
  afterChange(entry, persisted, true);
  return { enabled: entry.currentStoreRecord()?.restoreLastDocument === true, persisted };
}

export function currentRestoreLastDocumentPreference(entry: NativeDocumentEntry): boolean {
  return entry.currentStoreRecord()?.restoreLastDocument === true;
}

export function recentDocumentMenuLabel(path: string): string {
  return nodePath.basename(path);
}

/** The recent list's ordinal labels: the first entry, then every other one. */
const LAST_OPENED_LABELS = {
  first: { ru: "Последний открытый", en: "Last opened", ar: "آخر ما فُتح" },
  other: { ru: "Ранее", en: "Earlier", ar: "سابقًا" },
} as const;

/** The recent list as options; the labels in the shell's language as it is now, unless one is given. */
export function currentRecentDocumentOptions(entry: NativeDocumentEntry, home?: string, language: КлючЯзыка = языкОболочкиТрёх()): RecentDocumentOption[] {
  const record = entry.currentStoreRecord();
  if (!record) return [];
  const pinnedResolved = new Set(record.pinnedDocuments.map((p) => nodePath.resolve(p)));
  const first = наЯзыке(language, LAST_OPENED_LABELS.first);
  const other = наЯзыке(language, LAST_OPENED_LABELS.other);
  return record.recentDocuments.map((path, index) => ({
    path,
    name: nodePath.basename(path),
    parentLabel: recentDocumentParentLabel(path, home),
    lastOpenedLabel: index === 0 ? first : other,
    pinned: pinnedResolved.has(nodePath.resolve(path)),
    availability: fs.existsSync(path) ? "available" : "missing",
  }));
}

export function recentDocumentsMenuItems(
  entry: NativeDocumentEntry,
  labels: { empty?: string; clear?: string } = {},
  platform: NodeJS.Platform = process.platform,
): ShellMenuItem[] {
  const empty = labels.empty ?? "Нет недавних документов";
  const clear = labels.clear ?? "Очистить список";
  const record = entry.dependencies ? entry.currentStoreRecord() : null;
  if (!record) return [{ label: empty, enabled: false }];
  const items: ShellMenuItem[] = record.recentDocuments.map((path) => {
    const item: ShellMenuItem = { label: recentDocumentMenuLabel(path), click: () => void entry.requestOpenUserDocument(path, "recent") };
    if (platform === "darwin") item.sublabel = recentDocumentParentLabel(path);
    return item;
  });
  if (items.length === 0) items.push({ label: empty, enabled: false });
  items.push({ type: "separator" });
  items.push({ label: clear, enabled: record.recentDocuments.length > 0, click: () => void clearRecentDocumentList(entry) });
  return items;
}

export function restoreLastDocumentMenuItem(entry: NativeDocumentEntry, label = "Открывать последний документ при запуске"): ShellMenuItem {
  return {
    label,
    type: "checkbox",
    checked: currentRestoreLastDocumentPreference(entry),
    click: () => void setRestoreLastDocumentPreference(entry, !currentRestoreLastDocumentPreference(entry)),
  };
}

// -- close-time prompt --------------------------------------------------------------

export type UnsavedChangesDecision = "save" | "discard" | "cancel";
export type PromptLocale = "ru" | "en" | "ar" | "es" | "pt";

const DECISIONS = new Set(["save", "discard", "cancel"]);

export function unsavedChangesPromptDocumentName(documentPath: unknown): string | null {
  if (typeof documentPath !== "string" || documentPath.trim() === "") return null;
  const segment = documentPath.split(/[\\/]/).pop() ?? "";
  if (segment === "") return null;
  const dot = segment.lastIndexOf(".");
  if (dot < 0) return segment;
  const stem = segment.slice(0, dot);
  return stem === "" ? segment : stem;
}

export function unsavedChangesPromptLocale(language: unknown): PromptLocale {
  const lang = typeof language === "string" ? language.toLowerCase() : "";
  for (const locale of ["ru", "ar", "es", "pt"] as const) if (lang.startsWith(locale)) return locale;
  return "en";
}

const PROMPT_TEXTS: Record<PromptLocale, { named: (n: string) => string; nameless: string; detail: string; buttons: [string, string, string] }> = {
  ru: {
    named: (n) => `Сохранить изменения в документе «${n}» перед закрытием?`,
    nameless: "Сохранить изменения в документе перед закрытием?",
    detail: "Если не сохранить, изменения будут потеряны.",
    buttons: ["Сохранить", "Не сохранять", "Отмена"],
  },
  en: {
    named: (n) => `Save changes to “${n}” before closing?`,
    nameless: "Save changes to the document before closing?",
    detail: "Your changes will be lost if you don’t save them.",
    buttons: ["Save", "Don’t Save", "Cancel"],
  },
  ar: {
    named: (n) => `هل تريد حفظ التغييرات في «${n}» قبل الإغلاق؟`,
    nameless: "هل تريد حفظ التغييرات في المستند قبل الإغلاق؟",
    detail: "ستفقد تغييراتك إذا لم تحفظها.",
    buttons: ["حفظ", "عدم الحفظ", "إلغاء"],
  },
  es: {
    named: (n) => `¿Guardar los cambios en «${n}» antes de cerrar?`,
    nameless: "¿Guardar los cambios del documento antes de cerrar?",
    detail: "Si no los guarda, se perderán los cambios.",
    buttons: ["Guardar", "No guardar", "Cancelar"],
  },
  pt: {
    named: (n) => `Salvar as alterações em “${n}” antes de fechar?`,
    nameless: "Salvar as alterações do documento antes de fechar?",
    detail: "Suas alterações serão perdidas se você não as salvar.",
    buttons: ["Salvar", "Não salvar", "Cancelar"],
  },
};

export function unsavedChangesPromptText(documentPath: unknown, locale: PromptLocale) {
  const texts = PROMPT_TEXTS[locale] ?? PROMPT_TEXTS.en;
  const name = unsavedChangesPromptDocumentName(documentPath);
  return {
    message: name === null ? texts.nameless : texts.named(name),
    detail: texts.detail,
    buttons: [...texts.buttons],
    defaultId: 0,
    cancelId: 2,
  };
}

export interface UnsavedChangesPromptPorts<W> {
  /** The host's in-window message box; a page cannot be asked synchronously. */
  showMessageBox: ShowMessageBox<W>;
  uiLocaleDeclaredByWindow: (window: W) => string | null;
  brandText?: (text: string) => string;
  env?: NodeJS.ProcessEnv;
}

export class UnsavedChangesPrompt<W> {
  private lastParsedText: string | null = null;
  private sequence: UnsavedChangesDecision[] = [];
  private readonly ports: UnsavedChangesPromptPorts<W>;
  constructor(ports: UnsavedChangesPromptPorts<W>) {
    this.ports = ports;
  }

  nextAutomatedUnsavedChangesDecision(): UnsavedChangesDecision | null {
    const env = this.ports.env ?? process.env;
    const text = (env.VARNEL_CLOSE_WARNING_SEQUENCE ?? "").trim();
    if (text !== this.lastParsedText) {
      this.lastParsedText = text;
      this.sequence = text === "" ? [] : (text.split(",").map((s) => s.trim()).filter((s) => DECISIONS.has(s)) as UnsavedChangesDecision[]);
    }
    return this.sequence.shift() ?? null;
  }

  async promptUnsavedChangesDecision(window: W, documentPath: string): Promise<UnsavedChangesDecision> {
    const scripted = this.nextAutomatedUnsavedChangesDecision();
    if (scripted) return scripted;
    const auto = (this.ports.env ?? process.env).VARNEL_CLOSE_WARNING_AUTO;
    if (auto === "save" || auto === "discard" || auto === "cancel") return auto;
    let locale: PromptLocale = "en";
    try {
      locale = unsavedChangesPromptLocale(this.ports.uiLocaleDeclaredByWindow(window));
    } catch {
      locale = "en";
    }
    const texts = unsavedChangesPromptText(documentPath, locale);
    const brand = this.ports.brandText ?? ((t: string) => t);
    const { response } = await this.ports.showMessageBox(window, {
      type: "warning",
      message: brand(texts.message),
      detail: brand(texts.detail),
      buttons: texts.buttons,
      defaultId: 0,
      cancelId: 2,
    });
    return response === 0 ? "save" : response === 1 ? "discard" : "cancel";
  }
}

/**
 * The window's bridge calls on the recent list. They are document-scoped
 * requests, so `register` is the gate's handler registration.
 */
export function registerRecentDocumentChannels(
  entry: NativeDocumentEntry,
  register: (channel: RequestChannelName, listener: (event: unknown, ...args: unknown[]) => unknown) => void,
): void {
  register(channels.openMostRecentDocument.name, () => entry.requestOpenMostRecentDocument());
  register(channels.clearRecentDocuments.name, () => clearRecentDocumentList(entry));
  register(channels.setRestoreLastDocument.name, (_event, enabled) => setRestoreLastDocumentPreference(entry, enabled === true));
}
