// The Tabs dialog, reached from the Paragraph dialog: the paragraph's own tab stops (one per
// position, kept sorted), stops that clear an inherited one, and the document's default tab
// interval. Its OK applies the Paragraph dialog's pending values together with the stops, in one
// command and one undo step; cancelling applies neither.
import { MAX_TAB_POSITION_TWIPS, type HomeFormattingOperation, type ParagraphFormat, type ParagraphTabAlignment, type ParagraphTabLeader, type ParagraphTabStop } from "../../shell-contract/home-formatting.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { currentDocument } from "../state/store.js";
import { isRecord } from "../../shell-contract/records.js";
import { tabPositionOf, withTabStop } from "./home-formatting-values.js";
import { applyHomeFormattingOperations, centimetres, labelled, pairedChanges, recordHomeFormattingNegative, twipsOfCentimetres, type HomeFormattingDialogPorts } from "./home-formatting-apply.js";

const t = (authored: string, key: string) => localizedOrAuthored(authored, `homeFormatting.${key}`);

export const TAB_ALIGNMENT_WORDS: Readonly<Record<ParagraphTabAlignment, string>> = {
  left: "слева", center: "по центру", right: "справа", decimal: "по разделителю", bar: "черта", num: "по номеру (совместимость)", clear: "очистить наследуемую",
};
export const TAB_LEADER_WORDS: Readonly<Record<ParagraphTabLeader, string>> = {
  none: "без заполнителя", dot: "точки", hyphen: "дефисы", underscore: "подчёркивание", heavy: "сплошная линия", "middle-dot": "средние точки",
};
const OFFERED_ALIGNMENTS: readonly ParagraphTabAlignment[] = ["left", "center", "right", "decimal", "bar", "clear"];
const OFFERED_LEADERS: readonly ParagraphTabLeader[] = ["none", "dot", "hyphen", "underscore", "heavy", "middle-dot"];


function radios(name: string, values: readonly string[], words: Readonly<Record<string, string>>): HTMLElement {
  const group = document.createElement("div");
  group.id = name;
  group.setAttribute("role", "radiogroup");
  for (const [i, v] of values.entries()) {
    const label = document.createElement("label");
    const r = document.createElement("input");
    r.type = "radio";
    r.name = name;
    r.value = v;
    r.checked = i === 0;
    label.append(r, " ", t(words[v]!, `${name}.${v}`));
    group.append(label);
  }
  return group;
}

function documentDefaultTab(): number {
  const doc = currentDocument() as Record<string, unknown> | null;
  const settings = isRecord(doc?.model) && isRecord(doc!.model.settings) ? doc!.model.settings : null;
  const v = settings?.default_tab_stop_twips;
  return typeof v === "number" && v > 0 ? v : 720;
}

export function openTabsDialog(ports: HomeFormattingDialogPorts, from: { shown: ParagraphFormat; pending: ParagraphFormat; targets: number[] }): void {
  let draft = [...from.pending.tabStops].sort((a, b) => a.positionTwips - b.positionTwips);
  const startInterval = documentDefaultTab();
  const position = document.createElement("input");
  position.type = "text";
  position.id = "home-paragraph-tab-position";
  const list = document.createElement("select");
  list.id = "home-paragraph-tab-list";
  list.size = 5;
  const clearList = document.createElement("select");
  clearList.id = "home-paragraph-tab-clear-list";
  clearList.size = 3;
  const interval = document.createElement("input");
  interval.type = "text";
  interval.id = "home-paragraph-default-tab-stop";
  interval.value = centimetres(startInterval);
  const status = document.createElement("p");
  status.id = "home-tabs-status";
  status.setAttribute("role", "status");
  status.textContent = t("Текущие позиции прочитаны", "tabsRead");
  const alignments = radios("home-paragraph-tab-alignment", OFFERED_ALIGNMENTS, TAB_ALIGNMENT_WORDS);
  const leaders = radios("home-paragraph-tab-leader", OFFERED_LEADERS, TAB_LEADER_WORDS);
  const checked = (group: HTMLElement) => group.querySelector<HTMLInputElement>("input:checked")?.value ?? "";
  const render = (selected: number | null) => {
    list.replaceChildren();
    clearList.replaceChildren();
    for (const s of draft) {
      const text = `${centimetres(s.positionTwips)} см — ${t(TAB_ALIGNMENT_WORDS[s.alignment], `align.${s.alignment}`)}, ${t(TAB_LEADER_WORDS[s.leader], `leader.${s.leader}`)}`;
      (s.alignment === "clear" ? clearList : list).append(new Option(text, String(s.positionTwips), false, s.positionTwips === selected));
    }
  };
  const set = () => {
    const at = tabPositionOf(position.value);
    if (!at) return void (status.textContent = t("Позиция табуляции должна быть от 0 до 55,87 см", "badPosition"));
    draft = withTabStop(draft, { positionTwips: at.twips, alignment: checked(alignments) as ParagraphTabAlignment, leader: checked(leaders) as ParagraphTabLeader });
    render(at.twips);
    status.textContent = `${t("Табуляция", "tab")} ${centimetres(at.twips)} ${t("см установлена", "tabSet")}`;
  };
  const remove = () => {
    const value = Number(list.value || clearList.value);
    if ((list.value || clearList.value) === "" || !Number.isFinite(value)) return;
    draft = draft.filter((s) => s.positionTwips !== value);
    render(null);
    status.textContent = t("Выбранная табуляция удалена", "tabRemoved");
  };
  list.addEventListener("change", () => {
    clearList.value = "";
    const s = draft.find((d) => String(d.positionTwips) === list.value);
    if (!s) return;
    position.value = centimetres(s.positionTwips);
    const a = alignments.querySelector<HTMLInputElement>(`input[value="${s.alignment}"]`);
    const l = leaders.querySelector<HTMLInputElement>(`input[value="${s.leader}"]`);
    if (a) a.checked = true;
    if (l) l.checked = true;
    if (!a || !l) status.textContent = t("Совместимое значение сохранено; выберите доступный вариант, чтобы заменить его", "compatible");
  });
  clearList.addEventListener("change", () => {
    list.value = "";
    const s = draft.find((d) => String(d.positionTwips) === clearList.value && d.alignment === "clear");
    if (s) position.value = centimetres(s.positionTwips);
    status.textContent = t("Выбрана удаляемая позиция табуляции", "clearChosen");
  });
  const close = () => ports.owner.close("command", { id: "home-tabs-dialog" });
  const ok = () => {
    if (from.targets.length === 0) return void (status.textContent = t("Не удалось определить абзац для применения", "noTarget"));
    const twips = twipsOfCentimetres(interval.value);
    if (twips === null || twips < 1 || twips > MAX_TAB_POSITION_TWIPS) return void (status.textContent = t("Интервал табуляции по умолчанию должен быть от 0,01 до 55,87 см", "badInterval"));
    const changed = pairedChanges(from.shown, { ...from.pending, tabStops: draft });
    const operations: HomeFormattingOperation[] = [];
    if (Object.keys(changed).length > 0) operations.push({ kind: "formatParagraphs", paragraphIndexes: from.targets, format: changed });
    if (twips !== startInterval) operations.push({ kind: "setDefaultTabStop", defaultTabStopTwips: twips });
    if (operations.length === 0) return void close();
    if (applyHomeFormattingOperations(operations, { success: t("Параметры абзаца применены", "applied"), status: ports.status })) close();
    else status.textContent = document.body.dataset.homeFormattingLastError ?? "";
  };
  const cancel = () => {
    recordHomeFormattingNegative();
    ports.status(t("Изменения форматирования отменены", "cancelled"));
  };
  const field = labelled;
  openDialogSurface(ports.owner, {
    id: "home-tabs-dialog",
    title: t("Табуляция", "tabsTitle"),
    body: (body) => body.append(field(t("Позиция, см:", "position"), position), alignments, leaders, field(t("Позиции:", "stops"), list), field(t("Очищаемые:", "cleared"), clearList), field(t("По умолчанию, см:", "interval"), interval), status),
    buttons: [
      { id: "ok", label: t("ОК", "ok"), primary: true, run: ok },
      { id: "set", label: t("Установить", "set"), run: set },
      { id: "remove", label: t("Удалить", "remove"), run: remove },
      { id: "cancel", label: t("Отмена", "cancel"), run: () => { close(); cancel(); } },
    ],
    onDismiss: cancel,
  });
  render(null);
  requestAnimationFrame(() => requestAnimationFrame(() => position.isConnected && position.focus({ preventScroll: true })));
}
