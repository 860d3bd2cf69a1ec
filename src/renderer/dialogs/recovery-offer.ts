// The least recovery offer: after an unclean end the window offers the autosaved version of a
// document in a dialog: Recover, Open the original, Later (the offer stays for the next start)
// and Delete. Each answer runs a File command or the main process's recovery request.
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";

type Rec = Record<string, unknown>;

export const RECOVERY_OFFER_DIALOG_ID = "varnel-recovery-offer-dialog";

export interface RecoveryOfferPorts {
  recover(): void;
  openOriginal(): void;
  later(): void;
  remove(): void;
  /** Opens the page that lists every unsaved document an earlier run left. */
  showAll?(): void;
}

function capturedText(value: unknown): string {
  const ms = typeof value === "string" ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? new Date(ms).toLocaleString(getVisibleUiLocale()) : String(value ?? "");
}

/**
 * `others` names the other documents the earlier run left unsaved: the offer shows them and a
 * button to the page that lists them all, so none of them waits unseen behind the newest.
 */
export function openRecoveryOfferDialog(owner: ModalLifecycleOwner, candidate: Rec, ports: RecoveryOfferPorts, others: readonly string[] = []): void {
  const close = (then: () => void) => () => {
    owner.close("command", { id: RECOVERY_OFFER_DIALOG_ID, restoreFocus: true });
    then();
  };
  const hasOriginal = typeof candidate.movedSourcePath === "string" || (typeof candidate.sourcePath === "string" && candidate.sourceStatus !== "missing" && candidate.sourceStatus !== "untitled");
  openDialogSurface(owner, {
    id: RECOVERY_OFFER_DIALOG_ID,
    title: localizedOrAuthored("Восстановление документа", "recovery.title"),
    body: (body) => {
      const p = document.createElement("p");
      p.textContent = localizedOrAuthored("Найдена автосохранённая версия «{name}» от {time}.", "recovery.body", { name: String(candidate.displayName ?? ""), time: capturedText(candidate.capturedAt) });
      body.append(p);
      if (others.length > 0) {
        const more = document.createElement("p");
        more.dataset.recoveryOthers = String(others.length);
        more.textContent = localizedOrAuthored("Также не сохранены: {names}.", "recovery.others", { names: others.join(", ") });
        body.append(more);
      }
    },
    buttons: [
      { id: "recover", label: localizedOrAuthored("Восстановить", "file.recoverSession"), primary: true, run: close(ports.recover) },
      ...(hasOriginal ? [{ id: "open-original", label: localizedOrAuthored("Открыть исходный", "file.openOriginalRecovery"), run: close(ports.openOriginal) }] : []),
      { id: "later", label: localizedOrAuthored("Позже", "file.declineRecovery"), run: close(ports.later) },
      { id: "delete", label: localizedOrAuthored("Удалить", "recovery.delete"), run: close(ports.remove) },
      ...(others.length > 0 && ports.showAll ? [{ id: "show-all", label: localizedOrAuthored("Показать все", "recovery.showAll"), run: close(ports.showAll) }] : []),
    ],
    onDismiss: ports.later,
  });
}
