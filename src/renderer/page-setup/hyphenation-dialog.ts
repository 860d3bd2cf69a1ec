// The Hyphenation Options dialog: automatic hyphenation on or off, words in capitals, the zone
// and the limit of hyphenated lines in a row, for the whole document. OK sends only what differs
// from the document, as one undoable edit; a zone or limit that does not read keeps the dialog
// open with its reason.
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { checkBox, errorLine, markInvalid, textField } from "./fields.js";
import { hyphenationFormToRequest, hyphenationZoneToCentimeterText, type HyphenationDocumentOptions } from "./hyphenation-options.js";

export const HYPHENATION_DIALOG_ID = "editor-v0-hyphenation-options-dialog";

export interface HyphenationDialogPorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
  /** The document's options; null without a document. */
  current(): HyphenationDocumentOptions | null;
  /** Sends the edit; answers the refusal to show, or null when it went. */
  apply(auto: boolean, options: Record<string, unknown> | null): string | null;
}

export function openHyphenationOptionsDialog(ports: HyphenationDialogPorts): boolean {
  const current = ports.current();
  if (!current) {
    ports.tell(t("Команда пока недоступна", "menu.notAvailableYet"));
    return false;
  }
  const auto = checkBox("hyphenation-auto", t("Автоматическая расстановка переносов", "hyphenation.auto"), current.auto);
  const caps = checkBox("hyphenation-caps", t("Переносы в словах из ПРОПИСНЫХ БУКВ", "hyphenation.caps"), current.hyphenateCaps);
  const zone = textField("hyphenation-zone", t("Ширина зоны переноса слов, см:", "hyphenation.zone"), hyphenationZoneToCentimeterText(current.zoneTwips));
  const limit = textField("hyphenation-limit", t("Макс. число последовательных переносов:", "hyphenation.limit"), current.consecutiveLimit === null ? "" : String(current.consecutiveLimit));
  limit.input.placeholder = t("нет", "hyphenation.noLimit");
  const error = errorLine();
  const ok = () => {
    const request = hyphenationFormToRequest({ zoneText: zone.input.value, limitText: limit.input.value, hyphenateCaps: caps.input.checked, auto: auto.input.checked }, current);
    markInvalid(zone.input, !request.ok && request.error === "zone");
    markInvalid(limit.input, !request.ok && request.error === "limit");
    if (!request.ok) {
      error.textContent = request.error === "zone" ? t("Ширина зоны: от 0,01 до 55,88 см", "hyphenation.badZone") : t("Число переносов подряд: от 1 до 32767 или пусто", "hyphenation.badLimit");
      (request.error === "zone" ? zone.input : limit.input).focus({ preventScroll: true });
      return;
    }
    if (request.unchanged) {
      ports.owner.close("command", { id: HYPHENATION_DIALOG_ID });
      return ports.tell(t("Параметры расстановки переносов не изменились", "hyphenation.unchanged"));
    }
    const refused = ports.apply(request.auto, request.options);
    if (refused) {
      error.textContent = refused;
      return;
    }
    ports.owner.close("command", { id: HYPHENATION_DIALOG_ID });
    ports.tell(t("Параметры расстановки переносов применены", "hyphenation.applied"));
  };
  const box = openDialogSurface(ports.owner, {
    id: HYPHENATION_DIALOG_ID,
    title: t("Расстановка переносов", "hyphenation.title"),
    body: (el) => {
      el.classList.add("varnel-dialog__form");
      el.append(auto.label, caps.label, zone.label, limit.label, error);
    },
    buttons: [
      { id: "ok", label: t("ОК", "dialog.ok"), primary: true, run: ok },
      { id: "cancel", label: t("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: HYPHENATION_DIALOG_ID }) },
    ],
  });
  box.querySelectorAll<HTMLElement>("[data-dialog-action]").forEach((b) => (b.dataset.tp = b.dataset.dialogAction));
  auto.input.focus({ preventScroll: true });
  return true;
}
