// Mailings → Envelopes and Labels: the dialogs that choose an envelope's size and addresses, or a
// sheet of labels, its text and whether it is made for a merge. "Создать документ" asks the main
// process for the new document, which opens in a window of its own; a refusal stays in the dialog.
import { localizedOrAuthored } from "../i18n/locale.js";
import { ENVELOPE_SIZES, LABEL_SHEETS, MAIL_MERGE_LAYOUT_TEXT_LIMIT, type MailMergeLayout } from "../../shell-contract/mail-merge-layouts.js";
import { frame, guarded, labelled, select, type MailMergeDialogPorts } from "./dialogs.js";

type Pair = readonly [authored: string, key: string];
const t = (pair: Pair, params: Record<string, unknown> = {}) => localizedOrAuthored(pair[0], pair[1], params);

export interface LayoutDialogPorts extends MailMergeDialogPorts {
  /** Whether a recipient list is bound, so the envelope may take the address block. */
  recipientsBound(): boolean;
  /** Sends the layout; resolves once the new document's window has opened, throws the refusal's text. */
  create(layout: MailMergeLayout): Promise<void>;
}

function textArea(id: string): HTMLTextAreaElement {
  const el = document.createElement("textarea");
  el.id = id;
  el.rows = 4;
  el.cols = 40;
  el.maxLength = MAIL_MERGE_LAYOUT_TEXT_LIMIT;
  return el;
}

function checkBox(id: string, label: string): { row: HTMLElement; box: HTMLInputElement } {
  const box = document.createElement("input");
  box.type = "checkbox";
  box.id = id;
  return { row: labelled(label, box), box };
}

/** The dialog's create button: one request at a time, the dialog closed once the new window opened. */
function creating(ports: LayoutDialogPorts, layout: () => MailMergeLayout | string) {
  let busy = false;
  let f: ReturnType<typeof frame> | null = null;
  const run = () => {
    if (busy || !f) return;
    const chosen = layout();
    if (typeof chosen === "string") {
      f.message.textContent = chosen;
      return;
    }
    busy = true;
    const shown = f;
    void guarded(shown.message, async () => {
      await ports.create(chosen);
      shown.close();
    }).finally(() => {
      busy = false;
    });
  };
  return { run, bind: (made: ReturnType<typeof frame>) => void (f = made) };
}

export function openEnvelopeDialog(ports: LayoutDialogPorts): HTMLElement {
  const delivery = textArea("mail-merge-envelope-delivery");
  const block = checkBox("mail-merge-envelope-block", t(["Блок адреса из списка получателей", "mailMerge.envelope.block"]));
  block.box.disabled = !ports.recipientsBound();
  const back = textArea("mail-merge-envelope-return");
  const omit = checkBox("mail-merge-envelope-omit-return", t(["Не печатать обратный адрес", "mailMerge.envelope.omitReturn"]));
  const size = select("mail-merge-envelope-size", ENVELOPE_SIZES.map((s) => [s.id, s.label] as const));
  const sync = () => {
    delivery.disabled = block.box.checked;
    back.disabled = omit.box.checked;
  };
  block.box.addEventListener("change", sync);
  omit.box.addEventListener("change", sync);
  const create = creating(ports, () => {
    if (!block.box.checked && delivery.value.trim() === "") return t(["Введите адрес получателя.", "mailMerge.envelope.noDelivery"]);
    return { kind: "envelope", size: size.value, delivery: block.box.checked ? "" : delivery.value, returnAddress: back.value, omitReturn: omit.box.checked, deliveryBlock: block.box.checked };
  });
  const f = frame(
    ports,
    t(["Конверты", "mailMerge.envelope.title"]),
    [labelled(t(["Адрес получателя:", "mailMerge.envelope.delivery"]), delivery), block.row, labelled(t(["Обратный адрес:", "mailMerge.envelope.return"]), back), omit.row, labelled(t(["Размер конверта, мм:", "mailMerge.envelope.size"]), size)],
    [
      { id: "ok", label: t(["Создать документ", "mailMerge.layout.create"]), primary: true, run: create.run, elementId: "mail-merge-envelope-create" },
      { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: () => f.close() },
    ],
  );
  create.bind(f);
  sync();
  requestAnimationFrame(() => delivery.focus({ preventScroll: true }));
  return f.box;
}

export function openLabelsDialog(ports: LayoutDialogPorts): HTMLElement {
  const text = textArea("mail-merge-labels-text");
  const sheet = select("mail-merge-labels-sheet", LABEL_SHEETS.map((s) => [s.id, t([s.label, `mailMerge.sheet.${s.id}`])] as const));
  const mode = select("mail-merge-labels-mode", [
    ["same", t(["Вся страница одинаковых наклеек", "mailMerge.labels.same"])],
    ["merge", t(["Для слияния: на каждой наклейке следующая запись", "mailMerge.labels.merge"])],
  ]);
  const create = creating(ports, () => {
    if (mode.value === "same" && text.value.trim() === "") return t(["Введите текст наклейки.", "mailMerge.labels.noText"]);
    return { kind: "labels", sheet: sheet.value, text: text.value, mode: mode.value === "merge" ? "merge" : "same" };
  });
  const f = frame(ports, t(["Наклейки", "mailMerge.labels.title"]), [labelled(t(["Адрес:", "mailMerge.labels.text"]), text), labelled(t(["Наклейки:", "mailMerge.labels.sheet"]), sheet), labelled(t(["Создать:", "mailMerge.labels.mode"]), mode)], [
    { id: "ok", label: t(["Создать документ", "mailMerge.layout.create"]), primary: true, run: create.run, elementId: "mail-merge-labels-create" },
    { id: "cancel", label: t(["Отмена", "mailMerge.cancel"]), run: () => f.close() },
  ]);
  create.bind(f);
  requestAnimationFrame(() => text.focus({ preventScroll: true }));
  return f.box;
}
