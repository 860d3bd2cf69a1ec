// The problem report window's page: the form (categories, what went wrong, what the user was
// doing, which evidence may go), the answer of the send, and the user's earlier reports with a
// news block when one of them was fixed. It talks to the main process only through its bridge.
import { channels } from "../../shell-contract/channels.js";
import type { ReportFormSubmission, ReportRecord, SubmitReply } from "../../shell-contract/reports.js";
import { keyboardEventMatchesLatinLetter } from "../../shell-contract/latin-letter.js";
import { invoke, querySync } from "../../window-bridge/page/host-channel.js";
import { fixDueLine, fixedNews, recordStateLabel, REPORT_TEXTS, reportLanguageOf } from "./report-texts.js";

/** The window's bridge: every call is a request to the main process. */
export const varnelReport = {
  submit: (submission: ReportFormSubmission) => invoke(channels.reportSubmit.name, submission),
  list: () => invoke(channels.reportList.name),
  refresh: () => invoke(channels.reportRefresh.name),
  draft: () => invoke(channels.reportDraft.name),
  close: () => invoke(channels.reportClose.name),
};

const seed = querySync(channels.reportWindowSeed.name);
const query = new URLSearchParams(location.search);
const language = reportLanguageOf(query.get("ui-lang") ?? query.get("lang") ?? seed?.uiLang ?? navigator.language);
const texts = REPORT_TEXTS[language];
const productName = querySync(channels.productDisplayName.name) ?? "Varnel";
document.title = `${productName} — ${language === "ru" ? "Сообщить об ошибке" : "Report a problem"}`;
document.documentElement.lang = language;
document.documentElement.dir = language === "ar" ? "rtl" : "ltr";

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> & Record<string, unknown> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) {
    if (k.startsWith("data-") || k === "for" || k === "role" || k.startsWith("aria-")) node.setAttribute(k, String(v));
    else (node as unknown as Record<string, unknown>)[k] = v;
  }
  node.append(...children);
  return node;
};

const style = el("style");
style.textContent = `
  :root { color-scheme: light dark; }
  body { margin: 0; font: 13px system-ui, sans-serif; background: #f8f9fa; color: #212529; }
  main { padding: 16px 20px; display: flex; flex-direction: column; gap: 10px; }
  h1 { font-size: 17px; margin: 0 0 4px; }
  fieldset { border: 1px solid #dee2e6; border-radius: 6px; padding: 8px 12px; margin: 0; display: flex; flex-wrap: wrap; gap: 4px 14px; }
  legend { padding: 0 4px; color: #495057; }
  label.field { display: flex; flex-direction: column; gap: 4px; }
  textarea { font: inherit; resize: vertical; min-height: 64px; padding: 6px; border: 1px solid #ced4da; border-radius: 4px; }
  #report-message { min-height: 110px; }
  .note { color: #6c757d; font-size: 12px; }
  .buttons { display: flex; gap: 8px; justify-content: flex-end; }
  button { font: inherit; padding: 6px 16px; border-radius: 4px; border: 1px solid #adb5bd; background: #fff; }
  button.primary { background: #4c6ef5; border-color: #4c6ef5; color: #fff; }
  #report-status:empty { display: none; }
  #report-status { padding: 8px 10px; border-radius: 4px; background: #e7f5ff; }
  #report-status[data-status="error"] { background: #fff5f5; color: #c92a2a; }
  #report-status[data-status="queued"] { background: #fff9db; }
  #report-news[data-visible="false"], #report-history[data-visible="false"] { display: none; }
  #report-news { border-left: 4px solid #2f9e44; background: #ebfbee; padding: 8px 10px; }
  #report-news .news-title { font-weight: 600; }
  #report-history ul { list-style: none; padding: 0; margin: 6px 0 0; display: flex; flex-direction: column; gap: 6px; }
  #report-history li { background: #fff; border: 1px solid #e9ecef; border-radius: 4px; padding: 6px 8px; }
  .history-head { display: flex; gap: 8px; justify-content: space-between; }
  .history-id { font-weight: 600; }
  .history-state[data-state="fixed"] { color: #2f9e44; }
  .history-state[data-state="queued"] { color: #e67700; }
  .history-state[data-state="declined"] { color: #c92a2a; }
  .history-due { color: #6c757d; font-size: 12px; }
  @media (prefers-color-scheme: dark) {
    body { background: #1d2127; color: #e8edf3; }
    textarea, button, #report-history li { background: #2a2f37; color: inherit; border-color: #3a414b; }
    #report-status { background: #1c3a5a; } #report-news { background: #1f3b25; }
  }
`;
document.head.append(style);

const categories = el("fieldset", { id: "report-categories" }, el("legend", {}, texts.categories));
for (const [value, label] of texts.categoryItems) categories.append(el("label", {}, el("input", { type: "checkbox", value }), " ", label));
const message = el("textarea", { id: "report-message", placeholder: texts.problemHint });
const context = el("textarea", { id: "report-context" });
const box = (id: string, label: string, checked: boolean) => {
  const input = el("input", { type: "checkbox", id, checked });
  return { input, label: el("label", {}, input, " ", label) };
};
const shot = box("report-include-screenshot", texts.screenshot, true);
const vizor = box("report-include-vizor", texts.vizor, true);
const logs = box("report-include-logs", texts.logs, true);
const status = el("div", { id: "report-status", role: "status", "aria-live": "polite" });
const send = el("button", { id: "report-send", className: "primary", type: "button" }, texts.send);
const close = el("button", { id: "report-close", type: "button" }, texts.close);
const newsTitle = el("div", { className: "news-title" });
const newsDetail = el("div", { className: "news-detail" });
const news = el("section", { id: "report-news", "data-visible": "false" }, newsTitle, newsDetail);
const historySummary = el("div", { className: "history-summary" });
const historyList = el("ul");
const history = el("section", { id: "report-history", "data-visible": "false" }, historySummary, historyList);

document.body.append(
  el(
    "main",
    {},
    el("h1", {}, texts.heading),
    categories,
    el("label", { className: "field" }, texts.problem, message),
    el("label", { className: "field" }, texts.context, context),
    el("fieldset", {}, el("legend", {}, texts.evidence), shot.label, vizor.label, logs.label),
    el("div", { className: "note", id: "report-sanitised-note" }, texts.sanitised),
    status,
    el("div", { className: "buttons" }, close, send),
    news,
    history,
  ),
);

/** The ticked categories, with the labels the user saw. */
function selectedCategories(): { values: string[]; labels: string[] } {
  const values: string[] = [];
  const labels: string[] = [];
  for (const input of categories.querySelectorAll<HTMLInputElement>("input[type=checkbox]")) {
    if (!input.checked) continue;
    values.push(input.value);
    labels.push(input.parentElement?.textContent?.trim() || input.value);
  }
  return { values, labels };
}

function renderNews(records: readonly ReportRecord[]): void {
  const shown = fixedNews(records, texts);
  news.dataset.visible = shown ? "true" : "false";
  newsTitle.textContent = shown?.title ?? "";
  newsDetail.textContent = shown?.detail ?? "";
}

function renderHistory(records: readonly ReportRecord[]): void {
  renderNews(records);
  history.dataset.visible = records.length > 0 ? "true" : "false";
  historySummary.textContent = `${texts.history} (${records.length})`;
  historyList.replaceChildren(
    ...records.map((record) => {
      const state = el("span", { className: "history-state", "data-state": record.state }, recordStateLabel(record, texts));
      const head = el("div", { className: "history-head" }, el("span", { className: "history-id" }, record.requestId ?? texts.noNumber), state);
      const item = el("li", { "data-report-id": record.clientReportId }, head, el("div", { className: "history-title" }, record.title));
      const due = fixDueLine(record, texts, language, Date.now());
      if (due) item.append(el("div", { className: "history-due" }, due));
      return item;
    }),
  );
}

function showReply(reply: SubmitReply): void {
  status.dataset.status = reply.status;
  if (reply.status === "sent") status.textContent = texts.sent(reply.requestId ?? null);
  else if (reply.status === "queued") status.textContent = reply.intakeDisabled ? texts.intakeDisabled : reply.intakeMissing ? texts.intakeMissing : texts.queued;
  else if (reply.status === "error") status.textContent = reply.detail === "empty report" ? texts.empty : texts.error(reply.detail);
  else status.textContent = texts.skipped;
}

let sending = false;
send.addEventListener("click", async () => {
  if (sending) return;
  sending = true;
  send.disabled = true;
  status.dataset.status = "sending";
  status.textContent = texts.sending;
  const picked = selectedCategories();
  try {
    const reply = await varnelReport.submit({
      categories: picked.values,
      categoryLabels: picked.labels,
      context: context.value,
      message: message.value,
      includeScreenshot: shot.input.checked,
      includeVizor: vizor.input.checked,
      includeLogs: logs.input.checked,
    });
    showReply(reply);
    // A report that was sent or kept clears the form; after a failure the user's text stays.
    if (reply.status === "sent" || reply.status === "queued") {
      message.value = "";
      context.value = "";
    }
    renderHistory(await varnelReport.list());
  } catch (error) {
    showReply({ status: "error", detail: error instanceof Error ? error.message : String(error) });
  } finally {
    sending = false;
    send.disabled = false;
  }
});
close.addEventListener("click", () => void varnelReport.close());

// The edit keys of the text fields work by key position, so they work in the Russian layout too.
document.addEventListener("keydown", (event) => {
  const field = event.target;
  if (!(field instanceof HTMLTextAreaElement || (field instanceof HTMLInputElement && field.type === "text"))) return;
  const primary = navigator.platform.startsWith("Mac") ? event.metaKey : event.ctrlKey;
  if (!primary || event.altKey || event.defaultPrevented) return;
  const selected = field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
  if (keyboardEventMatchesLatinLetter(event, "v")) {
    event.preventDefault();
    void invoke(channels.reportClipboardRead.name).then((text) => {
      if (text) field.setRangeText(text, field.selectionStart ?? field.value.length, field.selectionEnd ?? field.value.length, "end");
    }, () => undefined);
    return;
  }
  if (event.shiftKey) return;
  if (keyboardEventMatchesLatinLetter(event, "a")) {
    event.preventDefault();
    field.select();
  } else if ((keyboardEventMatchesLatinLetter(event, "c") || keyboardEventMatchesLatinLetter(event, "x")) && selected !== "") {
    event.preventDefault();
    void invoke(channels.reportClipboardWrite.name, selected).catch(() => undefined);
    if (keyboardEventMatchesLatinLetter(event, "x")) field.setRangeText("", field.selectionStart ?? 0, field.selectionEnd ?? 0, "end");
  }
});

if (seed && !seed.intakeConfigured) {
  status.dataset.status = "queued";
  status.textContent = texts.intakeMissing;
}

void (async () => {
  const draft = await varnelReport.draft().catch(() => null);
  if (draft) message.value = draft;
  renderHistory(await varnelReport.list().catch(() => []));
  document.documentElement.dataset.reportWindowReady = "true";
  // Then the list follows what the desk says now.
  renderHistory(await varnelReport.refresh().catch(() => []));
})();
(globalThis as { varnelReport?: typeof varnelReport }).varnelReport = varnelReport;

// Coming back to the window asks the desk again (one refresh at a time).
let refreshing = false;
window.addEventListener("focus", () => {
  if (refreshing) return;
  refreshing = true;
  void varnelReport
    .refresh()
    .then(renderHistory, () => undefined)
    .finally(() => (refreshing = false));
});
message.focus();
