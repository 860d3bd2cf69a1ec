// The guards a ribbon command or menu passes before it does anything: each decides whether the
// command may go on and, when it may not, says why on the status line. A command the live session
// can carry (line spacing, bullets, borders) is not held back because written copies cannot be
// made now: the writeback guard passes when either route can carry it, and when neither can it
// gives the live route's reason, the one the user can act on.
import { localizedOrAuthored } from "../i18n/locale.js";

const t = localizedOrAuthored;

/** What a formatting command's state says of the selection and the document. */
export interface ToolbarFormatGuardState {
  canApply: boolean;
  disabledReason: "no-current-document" | "busy" | "unsupported-document" | "no-text-selection" | null;
  supportsToolbarWriteback: boolean;
}

/** Why the live session cannot take an edit now, or null when it can. */
export type LiveRouteReason = "no-current-document" | "read-only" | "protected-view" | "no-live-session" | null;

/** What the guards read of the window, and how a blocked guard tells the user. */
export interface GuardPorts {
  busy(): boolean;
  documentOpen(): boolean;
  liveRouteReason(): LiveRouteReason;
  /** Written copies of the document can be made now. */
  writebackReady(): boolean;
  pageLayoutReady(): boolean;
  /** How many of the selected paragraphs Sort can order. */
  sortableParagraphCount(): number;
  /** Publishes a command state for automation (the two guards that take one). */
  publish?(state: ToolbarFormatGuardState): void;
  /** Writes the status line, clears the error banner's message and renders. */
  tell(text: string): void;
  /** What an edit refused by the window's lock says (read mode, a read-only open, protected view), or null. */
  editLockRefusal?(): string | null;
}

export const BUSY_TEXT = () => t("Дождитесь завершения действия", "topbar.reason.busy");

export function toolbarFormatUnavailableText(state: ToolbarFormatGuardState): string {
  switch (state.disabledReason) {
    case "no-current-document":
      return t("Откройте документ", "ribbon.guard.openDocument");
    case "busy":
      return BUSY_TEXT();
    case "no-text-selection":
      return t("Выделите текст", "ribbon.guard.selectText");
    default:
      return t("Форматирование этого документа пока недоступно", "ribbon.guard.formatUnavailable");
  }
}

const LIVE_REASON_TEXTS: Readonly<Record<Exclude<LiveRouteReason, null>, readonly [string, string]>> = {
  "no-current-document": ["Откройте документ", "ribbon.guard.openDocument"],
  "read-only": ["Документ открыт только для чтения", "ribbon.guard.readOnly"],
  "protected-view": ["Разрешите редактирование, чтобы изменить документ", "ribbon.guard.protectedView"],
  "no-live-session": ["Редактирование этого документа пока недоступно", "ribbon.guard.editingUnavailable"],
};

/** True: go on. Blocks when the state cannot apply. */
export function blockUnavailableEditorV0ToolbarFormatCommand(ports: GuardPorts, state: ToolbarFormatGuardState): boolean {
  ports.publish?.(state);
  if (state.canApply) return true;
  ports.tell(toolbarFormatUnavailableText(state));
  return false;
}

/** True: go on. A font menu opens on a collapsed caret where the writeback takes it and nothing runs. */
export function canOpenEditorV0FontChoiceMenu(ports: GuardPorts, state: ToolbarFormatGuardState): boolean {
  ports.publish?.(state);
  if (state.canApply) return true;
  if (state.disabledReason === "no-text-selection" && state.supportsToolbarWriteback && !ports.busy()) return true;
  ports.tell(toolbarFormatUnavailableText(state));
  return false;
}

/** True: blocked. Passes when the live session or a written copy can carry the command. */
export function blockUnavailableEditorV0WritebackCommand(ports: GuardPorts): boolean {
  if (ports.busy()) {
    ports.tell(BUSY_TEXT());
    return true;
  }
  const live = ports.liveRouteReason();
  if (live === null || ports.writebackReady()) return false;
  ports.tell(t(...LIVE_REASON_TEXTS[live]));
  return true;
}

/** True: blocked. */
export function blockUnavailableEditorV0PageLayoutPresetCommand(ports: GuardPorts): boolean {
  if (ports.busy()) {
    ports.tell(BUSY_TEXT());
    return true;
  }
  if (ports.pageLayoutReady()) return false;
  ports.tell(t("Параметры страницы этого документа пока недоступны", "ribbon.guard.pageLayoutUnavailable"));
  return true;
}

/** True: blocked. The reasons in their order: no document, busy, fewer than two paragraphs. */
export function blockUnavailableEditorV0ParagraphSortCommand(ports: GuardPorts): boolean {
  let text: string | null = null;
  if (!ports.documentOpen()) text = t(...LIVE_REASON_TEXTS["no-current-document"]);
  else if (ports.busy()) text = BUSY_TEXT();
  else if (ports.sortableParagraphCount() < 2) text = t("Выберите несколько абзацев для сортировки", "ribbon.guard.sortParagraphs");
  if (text === null) return false;
  ports.tell(text);
  return true;
}
