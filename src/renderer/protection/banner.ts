// The protected view banner under the ruler: a document downloaded from the web is shown
// read-only until the user enables editing. While the banner stands the body's marker
// `varnelProtectedView` is "active", which the input proxy, the ribbon and the command states read
// to refuse edits; Enable Editing asks the main process for the grant (this run only), Close closes
// the document (it holds no work: nothing could be changed).
import type { ShellBridge } from "../bridge/client.js";
import { documentInProtectedViewNow, documentTrustSnapshot } from "../../shell-contract/document-trust.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { userFacingErrorMessage } from "../state/adoption.js";
import { currentDocument } from "../state/store.js";

export interface ProtectedViewPorts {
  bridge: ShellBridge | null;
  status(text: string): void;
  render(): void;
  focusDocument(): void;
}

const t = localizedOrAuthored;
let banner: HTMLElement | null = null;
let ports: ProtectedViewPorts | null = null;

const REASONS: Readonly<Record<string, [string, string]>> = {
  "internet-origin": ["Файлы из Интернета могут содержать вирусы. Если вам не нужно изменять этот документ, лучше остаться в режиме защищённого просмотра.", "protectedView.reason.internet"],
  "active-content": ["Документ содержит активное содержимое (элементы ActiveX, внедрённые объекты или внешний шаблон). Если вам не нужно изменять этот документ, лучше остаться в режиме защищённого просмотра.", "protectedView.reason.activeContent"],
};

function build(): HTMLElement | null {
  const ruler = document.getElementById("document-ruler");
  if (!ruler) return null;
  const bar = document.createElement("div");
  bar.id = "protected-view-banner";
  bar.className = "varnel-protected-view-banner";
  bar.setAttribute("role", "status");
  bar.hidden = true;
  const title = document.createElement("b");
  title.textContent = t("Защищённый просмотр.", "protectedView.title");
  const reason = document.createElement("span");
  reason.id = "protected-view-banner-reason";
  const enable = document.createElement("button");
  enable.type = "button";
  enable.id = "protected-view-enable-editing-button";
  enable.textContent = t("Разрешить редактирование", "protectedView.enable");
  enable.addEventListener("click", () => void enableEditing());
  const close = document.createElement("button");
  close.type = "button";
  close.id = "protected-view-close-button";
  close.textContent = t("Закрыть", "protectedView.close");
  close.addEventListener("click", () => void ports?.bridge?.request("closeCurrentDocument", "discard").catch((e: unknown) => ports?.status(userFacingErrorMessage(e))));
  bar.append(title, " ", reason, enable, close);
  ruler.after(bar);
  return bar;
}

async function enableEditing(): Promise<void> {
  if (!ports?.bridge) return;
  try {
    const answer = await ports.bridge.request("enableProtectedViewEditing");
    if (!answer.granted) return;
  } catch (error) {
    ports.status(userFacingErrorMessage(error));
    return;
  }
  ports.render();
  ports.focusDocument();
}

/** Whether the banner stands now (the document in protected view without the user's grant). */
export function protectedViewActive(): boolean {
  return documentInProtectedViewNow(currentDocument());
}

/** The banner and the body's marker follow the document. */
export function syncProtectedView(): void {
  const doc = currentDocument();
  const active = documentInProtectedViewNow(doc);
  document.body.dataset.varnelProtectedView = active ? "active" : "inactive";
  const reason = documentTrustSnapshot(doc).reason;
  document.body.dataset.varnelProtectedViewReason = active ? (reason ?? "") : "";
  banner ??= active ? build() : null;
  if (!banner) return;
  banner.hidden = !active;
  banner.setAttribute("aria-hidden", String(!active));
  const text = document.getElementById("protected-view-banner-reason");
  const [authored, key] = REASONS[reason ?? ""] ?? ["Документ получен из ненадёжного источника.", "protectedView.reason.other"];
  if (text) text.textContent = t(authored, key);
}

export function installProtectedView(next: ProtectedViewPorts): void {
  ports = next;
}
