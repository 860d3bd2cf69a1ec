// Review → Compare: the Compare Documents dialog. The user picks the original and the revised
// DOCX (the host's open dialog, or one of the recent and open documents), a label for the
// revised author and the granularity; OK runs the comparison in the main process, whose result
// opens in this window with the original beside it. The options are kept in web storage.
// Compare ▾ → Combine opens the same dialog for two reviews of one text: the result keeps each
// reviewer's tracked changes, and the label marks only what differs beyond them.
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { openMenuSurface } from "../modal-lifecycle/surfaces/menu.js";
import { registerRibbonCommand, registerRibbonMenu } from "../ribbon/commands.js";
import { showRibbonTab } from "../ribbon/tabs.js";
import { currentDocument, isRecord, state } from "../state/store.js";
import { DEFAULT_OPTIONS, parseReviewCompareOptions, refusalText, reviewCompareDialogView, reviewComparePathHistory, type ReviewCompareDialogState, type ReviewCompareOptions } from "./compare-dialog-rules.js";

const t = localizedOrAuthored;
export const REVIEW_COMPARE_DIALOG_ID = "varnel-review-compare-dialog";
export const REVIEW_COMPARE_OPTIONS_KEY = "varnel.reviewCompare.options.v1";
export { parseReviewCompareOptions, refusalText, reviewCompareDialogView, reviewComparePathHistory };

export interface CompareDialogPorts {
  owner: ModalLifecycleOwner;
  bridge: ShellBridge | null;
  status(text: string): void;
  render(): void;
}

let compareRunning = false;
/** The last comparison's counts, for the compare pane's heading while it shows that result's original. */
let lastComparison: { resultPath: string; originalPath: string; text: string } | null = null;

/** The compare pane's heading line for the document shown with its compare document, or "". */
export function comparisonHeading(documentPath: unknown, comparePath: unknown): string {
  return lastComparison && documentPath === lastComparison.resultPath && comparePath === lastComparison.originalPath ? lastComparison.text : "";
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

function readOptions(): ReviewCompareOptions {
  try {
    return parseReviewCompareOptions(localStorage.getItem(REVIEW_COMPARE_OPTIONS_KEY));
  } catch {
    return { ...DEFAULT_OPTIONS };
  }
}

function writeOptions(o: ReviewCompareOptions): void {
  try {
    localStorage.setItem(REVIEW_COMPARE_OPTIONS_KEY, JSON.stringify(o));
  } catch {
    // not kept: the next opening starts from the defaults
  }
}

async function openPaths(bridge: ShellBridge): Promise<string[]> {
  try {
    return (await bridge.request("listDocumentWindows")).map((w) => w.documentPath ?? "").filter(Boolean);
  } catch {
    const own = currentDocument()?.path;
    return typeof own === "string" ? [own] : [];
  }
}

function recentDocuments(): Array<{ path: string; availability?: string }> {
  const list = state.bridge?.recentDocuments;
  return Array.isArray(list) ? list.filter(isRecord).filter((r) => typeof r.path === "string").map((r) => ({ path: r.path as string, availability: typeof r.availability === "string" ? r.availability : "available" })) : [];
}

export type ReviewCompareAction = "compare-documents" | "combine-documents";

export function openReviewCompareDialog(ports: CompareDialogPorts, actionId: ReviewCompareAction = "compare-documents"): void {
  const bridge = ports.bridge;
  if (compareRunning || !bridge) return;
  const id = REVIEW_COMPARE_DIALOG_ID;
  const combine = actionId === "combine-documents";
  const s: ReviewCompareDialogState = { originalPath: null, revisedPath: null, revisedLabel: "" };
  const options = readOptions();
  const field = (role: "original" | "revised", label: string) => {
    const row = el("div", { className: "varnel-review-compare-dialog__row" });
    const caption = el("label", { textContent: label, htmlFor: `${id}-${role}` });
    const input = el("input", { id: `${id}-${role}`, readOnly: true, className: "varnel-review-compare-dialog__combo", autocomplete: "off" });
    input.setAttribute("role", "combobox");
    input.setAttribute("aria-expanded", "false");
    input.setAttribute("aria-controls", `${id}-${role}-list`);
    const list = el("select", { id: `${id}-${role}-list`, className: "varnel-review-compare-dialog__list" });
    list.setAttribute("aria-label", t("Список: {label}", "compare.dialog.list", { label }));
    const browse = el("button", { id: `${id}-${role}-browse`, type: "button", textContent: t("Обзор...", "compare.dialog.browse") });
    browse.addEventListener("click", () => void pick(role));
    list.addEventListener("change", () => {
      if (list.value) void pick(role, list.value);
    });
    row.append(caption, input, browse, list);
    return { row, input, list };
  };
  const original = field("original", t("Исходный документ", "compare.dialog.original"));
  const revised = field("revised", combine ? t("Исправленный документ", "combine.dialog.revised") : t("Изменённый документ", "compare.dialog.revised"));
  const labelText = combine ? t("Пометить неотмеченные изменения автором", "combine.dialog.label") : t("Пометить изменения автором", "compare.dialog.label");
  const labelField = el("input", { id: `${id}-revised-label`, type: "text" });
  labelField.setAttribute("aria-label", labelText);
  labelField.placeholder = t("Автор", "compare.dialog.authorPlaceholder");
  labelField.addEventListener("input", () => (s.revisedLabel = labelField.value));
  const swap = el("button", { id: `${id}-swap`, type: "button", textContent: "⇅", title: t("Поменять местами", "compare.dialog.swap") });
  const more = el("button", { id: `${id}-more`, type: "button" });
  const section = el("fieldset", { id: `${id}-options` });
  const radios = (["characters", "words"] as const).map((value) => {
    const radio = el("input", { type: "radio", name: `${id}-granularity`, value });
    radio.addEventListener("change", () => {
      options.granularity = value;
      writeOptions(options);
    });
    const label = el("label");
    label.append(radio, value === "words" ? t("По словам", "compare.dialog.words") : t("По знакам", "compare.dialog.characters"));
    section.append(label);
    return radio;
  });
  const message = el("p", { className: "varnel-dialog__message" });
  message.setAttribute("role", "alert");
  let ok: HTMLButtonElement | null = null;
  const sync = () => {
    const v = reviewCompareDialogView(s);
    original.input.value = v.originalName;
    revised.input.value = v.revisedName;
    labelField.disabled = !v.revisedLabelEnabled;
    if (labelField.value !== v.revisedLabel) labelField.value = v.revisedLabel;
    swap.disabled = !v.swapEnabled;
    if (ok) ok.disabled = !v.okEnabled;
    section.hidden = !options.expanded;
    more.textContent = options.expanded ? t("<< Меньше", "compare.dialog.less") : t("Больше >>", "compare.dialog.more");
    more.setAttribute("aria-expanded", String(options.expanded));
    for (const r of radios) r.checked = r.value === options.granularity;
  };
  const fillLists = async () => {
    const history = reviewComparePathHistory(recentDocuments(), await openPaths(bridge));
    for (const list of [original.list, revised.list]) {
      list.replaceChildren(el("option", { value: "", textContent: t("Недавние и открытые документы", "compare.dialog.history") }), ...history.map((h) => el("option", { value: h.path, textContent: h.name })));
    }
  };
  const pick = async (role: "original" | "revised", path?: string) => {
    try {
      const answer = await bridge.request("selectReviewCompareDocument", path ? { role, path } : { role });
      if (answer.canceled || !answer.path) return;
      if (role === "original") s.originalPath = answer.path;
      else {
        s.revisedPath = answer.path;
        s.revisedLabel = answer.revisionAuthor;
      }
      sync();
    } catch {
      // the pick changes nothing
    }
  };
  swap.addEventListener("click", () => {
    [s.originalPath, s.revisedPath] = [s.revisedPath, s.originalPath];
    sync();
  });
  more.addEventListener("click", () => {
    options.expanded = !options.expanded;
    writeOptions(options);
    sync();
  });
  const close = () => ports.owner.close("dismissed", { id, restoreFocus: true });
  const box = openDialogSurface(ports.owner, {
    id,
    title: combine ? t("Объединение документов", "combine.dialog.title") : t("Сравнение версий", "compare.dialog.title"),
    body: (body) => {
      body.dataset.reviewCompareAction = actionId;
      const labelRow = el("div", { className: "varnel-review-compare-dialog__row" });
      labelRow.append(el("label", { textContent: labelText, htmlFor: labelField.id }), labelField);
      body.append(original.row, swap, revised.row, labelRow, more, section, message);
    },
    buttons: [
      {
        id: "ok",
        label: t("ОК", "ribbon.dialog.ok"),
        primary: true,
        run: () => {
          if (!s.originalPath || !s.revisedPath) return;
          const request = { originalPath: s.originalPath, revisedPath: s.revisedPath, granularity: options.granularity, ...(s.revisedLabel.trim() ? { author: s.revisedLabel.trim() } : {}) };
          close();
          void runReviewCompareDocuments(ports, request, actionId);
        },
      },
      { id: "cancel", label: t("Отмена", "ribbon.dialog.cancel"), run: close },
    ],
  });
  ok = box.querySelector<HTMLButtonElement>('[data-dialog-action="ok"]');
  if (ok) ok.id = `${id}-ok`;
  sync();
  void fillLists();
  requestAnimationFrame(() => document.getElementById(`${id}-original-browse`)?.focus({ preventScroll: true }));
}

/** Runs the comparison (or the combine); its result opens in this window, the Review tab shown. */
export async function runReviewCompareDocuments(ports: CompareDialogPorts, request: { originalPath: string; revisedPath: string; author?: string; granularity: "characters" | "words" }, actionId: ReviewCompareAction = "compare-documents"): Promise<Record<string, unknown> | null> {
  const bridge = ports.bridge;
  if (!bridge || compareRunning) return null;
  compareRunning = true;
  const combine = actionId === "combine-documents";
  ports.status(combine ? t("Объединяем документы…", "combine.running") : t("Сравниваем документы…", "compare.running"));
  try {
    const result = await bridge.request("applyReviewToolsWriteback", { actionId, routeId: "ribbon", ...request });
    if (result.writebackPerformed === true && result.writebackResultKind === "written") {
      showRibbonTab("review");
      const figures = { ins: Number(result.insertions) || 0, del: Number(result.deletions) || 0, moves: Number(result.moves) || 0, kept: Number(result.keptChanges) || 0 };
      const counts = combine ? t("Документы объединены: исправлений рецензентов {kept} · вставок {ins} · удалений {del}", "combine.counts", figures) : t("вставок {ins} · удалений {del} · перемещений {moves}", "compare.counts", figures);
      if (typeof result.outputPath === "string") lastComparison = { resultPath: result.outputPath, originalPath: request.originalPath, text: counts };
      ports.status(result.identical !== true ? counts : combine ? t("Документы объединены: других различий, кроме исправлений, нет", "combine.identical") : t("Документы совпадают", "compare.identical"));
    } else ports.status("");
    return result;
  } catch (error) {
    const failed = combine ? t("Объединить документы не удалось.", "combine.failed") : t("Сравнить документы не удалось.", "compare.failed");
    ports.status(`${failed} ${refusalText(error)}`.trim());
    return null;
  } finally {
    compareRunning = false;
    ports.render();
  }
}

export function installReviewCompareDialog(ports: CompareDialogPorts): void {
  registerRibbonCommand("review-compare", () => openReviewCompareDialog(ports));
  registerRibbonCommand("review-combine", () => openReviewCompareDialog(ports, "combine-documents"));
  // Compare ▾: compare two versions, or combine two reviews of one text.
  registerRibbonMenu("review-compare-menu", (trigger) => {
    const box = trigger.getBoundingClientRect();
    openMenuSurface(ports.owner, {
      id: "review-compare-menu",
      trigger,
      at: { left: box.left, bottom: box.bottom },
      label: t("Сравнить", "ribbon.review.compare"),
      rows: [
        { id: "compare:compare-documents", label: t("Сравнить...", "ribbon.review.compareDocuments"), disabled: compareRunning, run: () => openReviewCompareDialog(ports, "compare-documents") },
        { id: "compare:combine-documents", label: t("Объединить...", "ribbon.review.combineDocuments"), disabled: compareRunning, run: () => openReviewCompareDialog(ports, "combine-documents") },
      ],
    });
  });
}
