// New, Open, Reload and the recent documents from the window: each asks the main process, which
// asks about unsaved work first and opens through its open route; the window tells the outcome in
// the status line and gives the keyboard back to the document. The ODT copy owners run here too:
// the main process writes and opens the copy, the window re-reads the state.
import type { RequestArgsOf, RequestChannelKey } from "../../shell-contract/channels.js";
import { isRecord } from "../../shell-contract/records.js";
import type { BridgeCalls } from "../bridge/calls.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { HandlerOutcome } from "./controller.js";
import { baseName } from "./paths.js";
import { messageOf } from "./refusals.js";

type Rec = Record<string, unknown>;

export interface OpenRoutePorts {
  request: BridgeCalls["request"];
  tell(status: string, banner?: string | null): void;
  /** Re-reads and installs the whole state (after the main process opened something). */
  reread(): Promise<void>;
  focusDocument(): void;
}

function failed(ports: OpenRoutePorts, error: unknown): HandlerOutcome {
  const message = localizedOrAuthored("Не удалось открыть документ", "file.openFailed");
  ports.tell(message, messageOf(error));
  return { state: "failed", message };
}

/** Reads an open-style answer ({opened, canceled, path, errorMessage}) into a command outcome. */
function opened(ports: OpenRoutePorts, reply: unknown, success: (path: string) => string): HandlerOutcome {
  const r: Rec = isRecord(reply) ? reply : {};
  const path = typeof r.path === "string" && r.path !== "" ? r.path : null;
  if (r.canceled === true) {
    const message = localizedOrAuthored("Открытие отменено", "file.openCanceled");
    ports.tell(message);
    ports.focusDocument();
    return { state: "canceled", message, canceled: true };
  }
  if (r.opened !== true && r.reloaded !== true) {
    const message = localizedOrAuthored("Не удалось открыть документ", "file.openFailed");
    ports.tell(message, typeof r.errorMessage === "string" ? r.errorMessage : null);
    return { state: "failed", message, adapter_result: reply };
  }
  const message = success(path ?? "");
  ports.tell(message, null);
  ports.focusDocument();
  return { state: "success", message, reopened: true, output_path: path, adapter_result: reply };
}

async function ask<K extends RequestChannelKey>(ports: OpenRoutePorts, method: K, args: RequestArgsOf<K>, success: (path: string) => string): Promise<HandlerOutcome> {
  try {
    return opened(ports, await ports.request(method, ...args), success);
  } catch (error) {
    return failed(ports, error);
  }
}

export const openedText = (path: string) => localizedOrAuthored("Открыт: {name}", "file.opened", { name: baseName(path) });

/** The main process's answer to an open the window started itself (a dropped file). */
export function handleOpenReply(ports: OpenRoutePorts, reply: unknown): HandlerOutcome {
  return opened(ports, reply, openedText);
}

export function handleShellFileNewDocument(ports: OpenRoutePorts): Promise<HandlerOutcome> {
  return ask(ports, "createDefaultNewDocument", [], () => localizedOrAuthored("Создан новый документ", "file.newCreated"));
}

export function handleShellFileOpenDocx(ports: OpenRoutePorts): Promise<HandlerOutcome> {
  return ask(ports, "openDocxDialog", [], openedText);
}

export function handleShellFileOpenRecentPath(ports: OpenRoutePorts, path: string, success: (path: string) => string = openedText): Promise<HandlerOutcome> {
  return ask(ports, "openDocxPath", [{ path, source: "recent" }], success);
}

/** A new document from a template (`method` names the catalogue it is in): the main process writes and opens it. */
export function handleTemplateInstance(ports: OpenRoutePorts, method: "createFromBuiltinTemplate" | "createFromUserTemplate", templateId: string): Promise<HandlerOutcome> {
  return ask(ports, method, [templateId], (path) => localizedOrAuthored("Создан документ {name}", "file.newDocumentCreated", { name: baseName(path) }));
}

export function handleShellFileReload(ports: OpenRoutePorts): Promise<HandlerOutcome> {
  return ask(ports, "reloadCurrentDocx", [], () => localizedOrAuthored("Документ перезагружен с диска", "file.reloaded"));
}

export async function handleClearRecentDocuments(ports: OpenRoutePorts): Promise<HandlerOutcome> {
  try {
    await ports.request("clearRecentDocuments");
    const message = localizedOrAuthored("Список последних документов очищен", "file.recentCleared");
    ports.tell(message);
    return { state: "success", message };
  } catch (error) {
    return failed(ports, error);
  }
}

export async function handleSetRestoreLastDocument(ports: OpenRoutePorts, enabled: boolean): Promise<HandlerOutcome> {
  try {
    const reply = await ports.request("setRestoreLastDocument", enabled);
    const on = isRecord(reply) ? reply.enabled === true : enabled;
    const message = on ? localizedOrAuthored("При запуске откроется последний документ", "file.restoreLastOn") : localizedOrAuthored("При запуске последний документ не открывается", "file.restoreLastOff");
    ports.tell(message);
    return { state: "success", message, adapter_result: reply };
  } catch (error) {
    return failed(ports, error);
  }
}

/** The two ODT owners: the main process writes the DOCX copy and opens it; the window installs the new state. */
export async function runOdtCopyOwner(ports: OpenRoutePorts, method: "createEditableOdtCopy" | "saveOdtAsDocxCopy"): Promise<HandlerOutcome> {
  let reply: Rec;
  try {
    const answer = await ports.request(method);
    reply = isRecord(answer) ? answer : {};
  } catch (error) {
    return failed(ports, error);
  }
  const path = typeof reply.outputPath === "string" ? reply.outputPath : null;
  if (!path) {
    const message = localizedOrAuthored("Сохранение отменено", "file.saveCanceled");
    ports.tell(message);
    return { state: "canceled", message, canceled: true, adapter_result: reply };
  }
  if (reply.opened !== true) {
    const message =
      method === "createEditableOdtCopy" ? "The editable ODT copy was created but Varnel could not open it." : "The converted DOCX was created but Varnel could not open it.";
    ports.tell(localizedOrAuthored("Не удалось открыть документ", "file.openFailed"), message);
    return { state: "failed", message, output_path: path, adapter_result: reply };
  }
  await ports.reread().catch(() => undefined);
  const message = localizedOrAuthored("Открыта копия DOCX: {name}", "file.odtCopyOpened", { name: baseName(path) });
  ports.tell(message, null);
  ports.focusDocument();
  return { state: "success", message, output_path: path, reopened: true, adapter_result: reply };
}
