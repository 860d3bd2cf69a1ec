// How a refused or failed save is told: the status line text of each refusal code of the shared
// table (matched by code first, by text only as a fallback), the Save As refusal presentation,
// the disk-full test and its note, and the recognition of an external-change refusal, whose
// decision goes to the external change prompt.
import {
  PERSISTENT_SAVE_REFUSAL_CODES,
  persistentSaveRefusalCodeOf,
  type PersistentSaveRefusalCode,
} from "../../shell-contract/persistent-save-refusal-codes.js";
import { localizedOrAuthored } from "../i18n/locale.js";

/** The version store's message when a Save As target is the source document itself. */
export const SAVE_AS_SAME_PATH_MESSAGE = "Save As target must differ from the source document path";
/**
 * The same refusal as it reaches the window: our host hands the handler's message over unchanged
 * (it adds no "Error invoking remote method" wrapper), and its code besides, which is matched first.
 */
export const SAME_PATH_IPC_MESSAGE = SAVE_AS_SAME_PATH_MESSAGE;

/** The external-change refusal by text, for a failure that came without its code. */
export const SAVE_REFUSAL_PATTERN = /^original-path Save refused: external (?:modification detected|target is (?:deleted|moved|read-only|corrupt|owner-unavailable|owner-recovery-refused|unavailable))$/;

const CODE = PERSISTENT_SAVE_REFUSAL_CODES;
const EXTERNAL_CHANGE_CODES: ReadonlySet<string> = new Set([CODE["dirty-external-change"], CODE["clean-external-change"]]);

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") return (error as { message: string }).message;
  return String(error);
}

/** The status line texts, by the refusal code the main process gave. */
const STATUS_BY_CODE: Readonly<Partial<Record<PersistentSaveRefusalCode, () => string>>> = {
  [CODE["pending-draft"]]: () => localizedOrAuthored("Не удалось сохранить: следующий ввод ещё не принят ядром.", "file.refusal.pendingDraft"),
  [CODE["dirty-external-change"]]: () => externalChangeStatus(),
  [CODE["clean-external-change"]]: () => externalChangeStatus(),
  [CODE["no-publish-target"]]: () => localizedOrAuthored("Этот документ нельзя сохранить на месте — выберите, куда сохранить", "file.refusal.noPublishTarget"),
  [CODE["no-target-baseline"]]: () => externalChangeStatus(),
  [CODE["projection-quarantined"]]: () => localizedOrAuthored("Не удалось сохранить: документ открыт заново — повторите сохранение", "file.refusal.notOwner"),
  [CODE["clean-not-owner"]]: () => localizedOrAuthored("Не удалось сохранить: документ открыт заново — повторите сохранение", "file.refusal.notOwner"),
  [CODE["session-not-dirty"]]: () => localizedOrAuthored("Изменений для сохранения нет", "file.refusal.nothingToSave"),
  [CODE["copy-no-target"]]: () => copyTargetStatus(),
  [CODE["copy-same-target"]]: () => localizedOrAuthored("Копию нужно сохранить под другим именем", "file.saveSameTarget"),
  [CODE["copy-not-docx"]]: () => copyTargetStatus(),
  [CODE["copy-no-reservation"]]: () => copyTargetStatus(),
  [CODE["copy-ownership-commit"]]: () => writeFailedStatus(),
  [CODE["checkpoint-refused"]]: () => writeFailedStatus(),
  [CODE["receipt-invalid"]]: () => writeFailedStatus(),
  [CODE["no-target-hash-delta"]]: () => writeFailedStatus(),
  [CODE["terminal-receipt-invalid"]]: () => writeFailedStatus(),
  [CODE["no-terminal-checkpoint"]]: () => writeFailedStatus(),
  [CODE["snapshot-not-private-staging"]]: () => writeFailedStatus(),
  [CODE["backup-failed"]]: () => localizedOrAuthored("Не удалось сохранить: не удалось сделать резервную копию — файл не изменён, сохраните копию", "file.refusal.backupFailed"),
};

export function externalChangeStatus(): string {
  return localizedOrAuthored("Файл изменился на диске. Выберите действие в окне — сохранение не выполнено.", "file.refusal.externalChange");
}
function copyTargetStatus(): string {
  return localizedOrAuthored("Не удалось сохранить копию: выберите другой файл DOCX", "file.refusal.copyTarget");
}
function writeFailedStatus(): string {
  return localizedOrAuthored("Не удалось сохранить: запись файла не подтверждена", "file.refusal.writeFailed");
}
/** What a user reads after a failed save: nothing was written over, the work is here, a copy keeps it. */
export function failedSaveAdvice(): string {
  return localizedOrAuthored("Документ не сохранён: файл на диске не изменён, работа остаётся в этом окне. Попробуйте «Сохранить как…».", "file.refusal.advice");
}
export function unnamedRefusalStatus(): string {
  return localizedOrAuthored("Не удалось сохранить документ", "file.refusal.unnamed");
}

/** A write the file system refused (a protected or read-only target): the user keeps the work with Save As. */
export function isUnwritableTargetError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "EPERM" || code === "EACCES" || code === "EROFS") return true;
  return /\b(?:EPERM|EACCES|EROFS)\b|operation not permitted|permission denied|read-only file system/i.test(messageOf(error));
}

/** Whether a save failure is an external-change refusal: by its code, else by its whole message. */
export function isExternalChangeRefusal(error: unknown): boolean {
  const code = persistentSaveRefusalCodeOf(error);
  if (code !== null) return EXTERNAL_CHANGE_CODES.has(code);
  return SAVE_REFUSAL_PATTERN.test(messageOf(error));
}

export interface SaveRefusalPresentation {
  /** The status line text. */
  status: string;
  /** The technical message for the error banner, or null. */
  banner: string | null;
  code: PersistentSaveRefusalCode | null;
  externalChange: boolean;
  /** The target cannot be written: the user is offered Save As. */
  offerSaveAs: boolean;
}

/** The status and banner of a refused or failed save. */
export function saveRefusalPresentation(error: unknown): SaveRefusalPresentation {
  const code = persistentSaveRefusalCodeOf(error);
  const message = messageOf(error);
  const externalChange = isExternalChangeRefusal(error);
  // The file could be written, its folder takes no new file: the copy goes to another folder.
  if (code === CODE["no-publish-target"] && /\bdocument folder is read-only$/.test(message)) {
    return { status: localizedOrAuthored("Не удалось сохранить: папка документа защищена от записи — сохраните копию в другую папку", "file.refusal.folderUnwritable"), banner: null, code, externalChange: false, offerSaveAs: true };
  }
  // A write-protected target comes as "no place to save in place" from the route, or as the file system's own error.
  if (isUnwritableTargetError(error) || (code === CODE["no-publish-target"] && /\bread-only\b/.test(message))) {
    // The route's own refusal text says nothing the status line does not (and reads as a code to a user); a file system error may.
    const banner = /^(?:.*: )?original-path Save refused: document is read-only$/.test(message) ? null : message;
    return { status: localizedOrAuthored("Не удалось сохранить: файл защищён от записи — сохраните копию", "file.refusal.targetUnwritable"), banner, code, externalChange: false, offerSaveAs: true };
  }
  // A full disk: the file is as it was, and a copy on another disk keeps the work.
  if (отказИзЗаМестаНаДиске(error)) {
    return { status: localizedOrAuthored("Не удалось сохранить: на диске нет места — файл не изменён; освободите место или сохраните копию на другом диске", "file.refusal.diskFull"), banner: failedSaveAdvice(), code, externalChange: false, offerSaveAs: true };
  }
  const status = externalChange ? externalChangeStatus() : ((code !== null ? STATUS_BY_CODE[code]?.() : undefined) ?? unnamedRefusalStatus());
  // Without its backup a save would leave nothing to go back to: the work is kept by a copy.
  // The banner tells what to do; the technical text (paths, hashes, the core's words) is the log's.
  const banner = code === CODE["session-not-dirty"] || !message ? null : failedSaveAdvice();
  return { status, banner, code, externalChange, offerSaveAs: code === CODE["no-publish-target"] || code === CODE["backup-failed"] };
}

export interface SaveAsRefusalPresentation {
  status: string;
  banner: string | null;
  samePath: boolean;
}

export function saveAsRefusalPresentation(error: unknown): SaveAsRefusalPresentation {
  const message = messageOf(error);
  const samePath = persistentSaveRefusalCodeOf(error) === CODE["copy-same-target"] || message === SAVE_AS_SAME_PATH_MESSAGE || message === SAME_PATH_IPC_MESSAGE;
  if (samePath) return { status: localizedOrAuthored("Копию нужно сохранить под другим именем", "file.saveSameTarget"), banner: null, samePath: true };
  return { status: localizedOrAuthored("Не удалось сохранить копию", "file.copyFailed"), banner: message, samePath: false };
}

/** A disk-full failure, by its code or its message. */
export function отказИзЗаМестаНаДиске(error: unknown): boolean {
  if ((error as { code?: unknown } | null)?.code === "ENOSPC") return true;
  return /(?:^|[^A-Za-z0-9_])ENOSPC(?![A-Za-z0-9_])|no space left on device|not enough space on the disk/i.test(messageOf(error));
}

/** A save's status, with the note that no version was kept when the disk was full. */
export function статусСохраненияБезВерсии(status: string, versionSkippedForSpace: boolean): string {
  return versionSkippedForSpace ? `${status} ${localizedOrAuthored("(версия не создана: на диске нет места)", "file.noSpaceVersion")}` : status;
}
