// The assistant's chat panel: a conversation with Pomoshka, the offer to file a report drafted
// from it, and a tab with the person's reports on their five-step rail. The conversation is kept
// by the host and comes back after a reload of the panel.
import { channels } from "../../shell-contract/channels.js";
import { normalizeEvidenceCaps, reportRail, type ChatShot, type ChatTurn } from "../../shell-contract/pomoshka.js";
import type { ReportRecord, SubmitReply } from "../../shell-contract/reports.js";
import { invoke, on, querySync } from "../../window-bridge/page/host-channel.js";
import { recordStateLabel, REPORT_TEXTS, reportLanguageOf } from "../report-problem/report-texts.js";
import { attachmentNote, draftFromConversation, pageText, titleFromDraft, whatIsMissing } from "./chat-rules.js";

const SHOT_LIMIT = 3;
const SHOT_MAX_BYTES = 2.5 * 1024 * 1024;

const seed = querySync(channels.pomoshkaSeed.name);
const caps = normalizeEvidenceCaps(seed?.evidence);
const language = seed?.uiLang ?? "ru";
const t = (source: string) => pageText(language, source);
const stateTexts = REPORT_TEXTS[reportLanguageOf(language)];
document.documentElement.lang = language;
document.documentElement.dir = language.startsWith("ar") ? "rtl" : "ltr";

const style = document.createElement("style");
style.textContent = `
  :root { color-scheme: light dark; }
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; font: 13px system-ui, sans-serif; background: #fff; color: #212529; border: 1px solid #ced4da; box-sizing: border-box; }
  header { display: flex; align-items: center; gap: 4px; padding: 6px 8px; background: #4c6ef5; color: #fff; }
  header button { all: unset; cursor: pointer; padding: 4px 10px; border-radius: 12px; }
  header button.on { background: rgba(255,255,255,.25); }
  header .grow { flex: 1; }
  #pomoshka-chat, #pomoshka-reports { flex: 1; overflow: auto; padding: 10px; display: flex; flex-direction: column; gap: 8px; }
  #pomoshka-reports[hidden], #pomoshka-chat-pane[hidden] { display: none; }
  #pomoshka-chat-pane { flex: 1; display: flex; flex-direction: column; min-height: 0; }
  .hint { color: #868e96; text-align: center; margin-top: 30%; }
  .msg { max-width: 85%; padding: 7px 10px; border-radius: 10px; white-space: pre-wrap; overflow-wrap: anywhere; }
  .msg.me { align-self: flex-end; background: #4c6ef5; color: #fff; }
  .msg.bot { align-self: flex-start; background: #f1f3f5; }
  .msg.wait { align-self: flex-start; color: #868e96; font-style: italic; }
  .file-card { border: 1px solid #bac8ff; background: #edf2ff; max-width: 95%; }
  .file-card__title { font-weight: 600; }
  .file-card__draft { margin: 4px 0; max-height: 8em; overflow: auto; }
  .file-card__what { color: #495057; font-size: 12px; }
  .file-card__row { display: flex; gap: 6px; margin-top: 6px; }
  .file-card__row button, footer button { font: inherit; padding: 4px 12px; border-radius: 4px; border: 1px solid #adb5bd; background: #fff; color: inherit; }
  .file-card__yes, #pomoshka-send { background: #4c6ef5 !important; color: #fff !important; border-color: #4c6ef5 !important; }
  footer { border-top: 1px solid #dee2e6; padding: 8px; display: flex; flex-direction: column; gap: 6px; }
  .composer { display: flex; gap: 6px; }
  textarea { flex: 1; font: inherit; resize: none; padding: 6px; border: 1px solid #ced4da; border-radius: 4px; min-height: 34px; max-height: 120px; background: inherit; color: inherit; }
  .context { font-size: 11px; color: #868e96; display: flex; gap: 8px; align-items: flex-start; justify-content: space-between; }
  .context__switch { white-space: nowrap; color: #495057; }
  .report { border: 1px solid #e9ecef; border-radius: 6px; padding: 8px; }
  .report__head { display: flex; justify-content: space-between; gap: 8px; }
  .report__id { font-weight: 600; }
  .rail { display: flex; align-items: center; margin: 8px 2px 4px; }
  .rail__node { width: 10px; height: 10px; border-radius: 50%; border: 2px solid #ced4da; box-sizing: border-box; }
  .rail__node[data-node="done"] { background: #4c6ef5; border-color: #4c6ef5; }
  .rail__node[data-node="current"] { border-color: #4c6ef5; background: #dbe4ff; }
  .rail[data-tone="fixed"] .rail__node[data-node="current"] { background: #2f9e44; border-color: #2f9e44; }
  .rail[data-tone="declined"] .rail__node[data-node="current"] { background: #c92a2a; border-color: #c92a2a; }
  .rail[data-tone="waiting"] .rail__node[data-node="current"] { background: #fab005; border-color: #fab005; }
  .rail__link { flex: 1; height: 2px; background: #ced4da; }
  .rail__link[data-on="true"] { background: #4c6ef5; }
  .reply-file { margin-top: 4px; display: flex; gap: 6px; align-items: center; white-space: normal; }
  .reply-file__save { font: inherit; padding: 2px 8px; border-radius: 4px; border: 1px solid #adb5bd; background: #fff; color: inherit; overflow-wrap: anywhere; }
  .report__answer { margin-top: 6px; display: flex; flex-wrap: wrap; gap: 6px; align-items: flex-end; }
  .report__answer-text { min-height: 48px; flex-basis: 100%; }
  .report__answer-send { font: inherit; padding: 3px 12px; border-radius: 4px; border: 1px solid #4c6ef5; background: #4c6ef5; color: #fff; }
  .shots { display: flex; gap: 6px; flex-wrap: wrap; }
  .shots:empty { display: none; }
  .shot { position: relative; } .shot img, .msg__shots img { height: 48px; border-radius: 4px; border: 1px solid #ced4da; }
  .shot__drop { position: absolute; top: -6px; right: -6px; all: unset; cursor: pointer; background: #495057; color: #fff; border-radius: 50%; width: 16px; height: 16px; text-align: center; line-height: 16px; font-size: 11px; }
  .msg__shots { display: flex; gap: 4px; margin-top: 6px; }
  .report__update { margin-top: 6px; display: flex; gap: 8px; align-items: center; color: #2f9e44; }
  .report__install { font: inherit; padding: 2px 10px; border-radius: 4px; border: 1px solid #2f9e44; background: #fff; color: #2f9e44; }
  .report__reply { margin-top: 6px; padding: 6px; background: #f8f9fa; border-radius: 4px; white-space: pre-wrap; }
  @media (prefers-color-scheme: dark) {
    body { background: #1d2127; color: #e8edf3; border-color: #3a414b; }
    .msg.bot, .report__reply { background: #2a2f37; } .file-card { background: #23304d; border-color: #3b5bdb; }
    .report { border-color: #3a414b; } .file-card__row button, footer button { background: #2a2f37; border-color: #3a414b; }
  }
`;
document.head.append(style);

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className = "", text?: string): HTMLElementTagNameMap[K] => {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

// ---- markup ----------------------------------------------------------------------------------------
const chatTab = el("button", "on", t("Чат"));
chatTab.id = "pomoshka-tab-chat";
const reportsTab = el("button", "", t("Обращения"));
reportsTab.id = "pomoshka-tab-reports";
const closeButton = el("button", "", "×");
closeButton.setAttribute("aria-label", t("Закрыть"));
const header = el("header");
header.append(chatTab, reportsTab, el("span", "grow"), closeButton);

const chat = el("div");
chat.id = "pomoshka-chat";
const hint = el("div", "hint", t("Спросите Помошку о работе с программой"));
chat.append(hint);
const composer = el("textarea");
composer.id = "pomoshka-composer";
composer.placeholder = t("Напишите вопрос…");
composer.rows = 1;
const send = el("button", "", t("Спросить"));
send.id = "pomoshka-send";
const reportButton = el("button", "", t("Сообщить о проблеме"));
reportButton.id = "pomoshka-report";
const contextBox = el("input");
contextBox.type = "checkbox";
contextBox.id = "pomoshka-context-attached";
contextBox.checked = seed?.contextAttached !== false;
const contextLabel = el("div", "context");
const contextSwitch = el("label", "context__switch");
contextSwitch.append(contextBox, ` ${t("Прикладывать")}`);
contextLabel.append(el("span", "", t("К вопросу прикладываются последние действия в приложении и сведения о документе (без текста и имён)")), contextSwitch);
const composerRow = el("div", "composer");
composerRow.append(composer, send);
const footer = el("footer");
footer.append(composerRow, contextLabel, reportButton);
const chatPane = el("div");
chatPane.id = "pomoshka-chat-pane";
chatPane.append(chat, footer);

const reports = el("div");
reports.id = "pomoshka-reports";
reports.hidden = true;
document.body.append(header, chatPane, reports);

// ---- the conversation ---------------------------------------------------------------------------
let turns: ChatTurn[] = [];
let draft = "";
/** Screenshots waiting for the next question, and those already sent with this conversation's questions. */
let shots: ChatShot[] = [];
let sentShots: ChatShot[] = [];
const shotBar = el("div", "shots");
shotBar.id = "pomoshka-shots";
footer.prepend(shotBar);

function renderShots(): void {
  shotBar.replaceChildren(
    ...shots.map((shot, i) => {
      const chip = el("span", "shot");
      const img = el("img");
      img.src = `data:${shot.mediaType};base64,${shot.dataBase64}`;
      img.alt = shot.filename;
      const drop = el("button", "shot__drop", "×");
      drop.addEventListener("click", () => {
        shots.splice(i, 1);
        renderShots();
      });
      chip.append(img, drop);
      return chip;
    }),
  );
}

/** Adds an image file as a pending screenshot (at most three, 2.5 MB each). */
async function addShot(file: File): Promise<void> {
  if (!file.type.startsWith("image/") || file.size > SHOT_MAX_BYTES || shots.length >= SHOT_LIMIT) return;
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
  const comma = url.indexOf(",");
  shots.push({ filename: file.name || `screenshot-${shots.length + 1}.png`, mediaType: file.type || "image/png", dataBase64: url.slice(comma + 1), byteSize: file.size });
  renderShots();
}

function attachShotsTo(node: HTMLElement, list: readonly ChatShot[]): void {
  if (list.length === 0) return;
  const row = el("div", "msg__shots");
  for (const shot of list) {
    const img = el("img");
    img.src = `data:${shot.mediaType};base64,${shot.dataBase64}`;
    img.alt = shot.filename;
    row.append(img);
  }
  node.append(row);
}

document.addEventListener("paste", (event) => {
  const files = [...(event.clipboardData?.files ?? [])].filter((f) => f.type.startsWith("image/"));
  if (files.length === 0) return;
  event.preventDefault();
  for (const file of files) void addShot(file);
});

const mood = (name: string) => void invoke(channels.pomoshkaRaiseMood.name, name).catch(() => undefined);

function bubble(kind: "me" | "bot" | "wait", text: string): HTMLElement {
  hint.remove();
  const node = el("div", `msg ${kind}`, text);
  chat.append(node);
  chat.scrollTop = chat.scrollHeight;
  return node;
}

function remember(): void {
  void invoke(channels.pomoshkaRememberChat.name, turns).catch(() => undefined);
}

function filedText(reply: SubmitReply): string {
  if (reply.status === "sent") return reply.requestId ? t("Обращение отправлено, номер ") + reply.requestId : t("Обращение отправлено");
  if (reply.status === "queued") return reply.intakeMissing ? t("Служба поддержки на этой установке не настроена — обращение сохранено и уйдёт, когда она появится") : t("Обращение сохранено и уйдёт, когда появится связь");
  return t("Не удалось завести обращение: ") + (reply.status === "error" ? reply.detail : reply.reason);
}

function offerToFile(text: string, title: string): void {
  const card = el("div", "msg bot file-card");
  card.append(el("div", "file-card__title", title || t("Обращение разработчикам")), el("div", "file-card__draft", text));
  const going = [caps.logs ? t("журналы программы") : "", caps.window ? t("снимок окна документа") : "", caps.recording ? t(caps.recordingMasksText ? "запись без изображений страниц" : "запись последних действий") : "", sentShots.length > 0 ? `${t("ваши снимки")} (${Math.min(sentShots.length, SHOT_LIMIT)})` : ""].filter((x) => x !== "");
  if (going.length > 0) card.append(el("div", "file-card__what file-card__evidence", t("Вместе с обращением уйдут: ") + going.join(", ")));
  const gaps = whatIsMissing(text);
  if (gaps.length > 0) card.append(el("div", "file-card__what", t("Стоит добавить: ") + gaps.map(t).join(", ")));
  const row = el("div", "file-card__row");
  const yes = el("button", "file-card__yes", t("Завести обращение"));
  const edit = el("button", "file-card__edit", t("Изменить"));
  row.append(yes, edit);
  card.append(row);
  yes.addEventListener("click", async () => {
    yes.disabled = edit.disabled = true;
    const reply = await invoke(channels.pomoshkaFileReport.name, text, title || null, sentShots.slice(-SHOT_LIMIT), {}).catch((e: unknown) => ({ status: "error", detail: String(e) }) as SubmitReply);
    const note = el("div", "file-card__gap", filedText(reply));
    note.dataset.status = reply.status;
    card.append(note);
    if (reply.status === "sent" || reply.status === "queued") {
      mood("done");
      const last = turns[turns.length - 1];
      if (last) last.filed = { ...(reply.status === "sent" && reply.requestId ? { requestId: reply.requestId } : {}), ...(title ? { title } : {}), ...(reply.status === "queued" ? { held: reply.intakeDisabled ? "disabled" : "queued" } : {}) };
      remember();
      void load(false);
    } else yes.disabled = edit.disabled = false;
  });
  edit.addEventListener("click", () => void invoke(channels.pomoshkaReport.name, text));
  chat.append(card);
  chat.scrollTop = chat.scrollHeight;
}

async function ask(): Promise<void> {
  const question = composer.value.trim();
  if (question === "" && shots.length === 0) return;
  const outgoing = shots;
  shots = [];
  sentShots = [...sentShots, ...outgoing];
  renderShots();
  composer.value = "";
  send.disabled = true;
  attachShotsTo(bubble("me", question), outgoing);
  const note = outgoing.length > 0 ? attachmentNote("screenshot", outgoing.length) : "";
  turns.push({ role: "user", text: note === "" ? question : question === "" ? note : `${question}\n\n${note}` });
  remember();
  const waiting = bubble("wait", t("думаю…"));
  mood("work");
  try {
    const answer = await invoke(channels.pomoshkaAsk.name, turns);
    waiting.remove();
    if (!answer) {
      mood("puzzled");
      bubble("bot", t("Не получилось со мной связаться. Можно сразу отправить отчёт — его увидят разработчики."));
      return;
    }
    mood(answer.needReport ? "puzzled" : "calm");
    bubble("bot", t(answer.reply));
    turns.push({ role: "assistant", text: answer.reply });
    remember();
    if (answer.needReport) {
      draft = draftFromConversation(answer.reportDraft, turns);
      reportButton.textContent = t("Отправить отчёт разработчикам");
      if (draft !== "") offerToFile(draft, titleFromDraft(answer.reportTitle, draft));
    }
  } catch {
    waiting.remove();
    bubble("bot", t("Что-то пошло не так с моей стороны. Попробуйте ещё раз."));
    mood("error");
  } finally {
    send.disabled = false;
    composer.focus();
  }
}

send.addEventListener("click", () => void ask());
composer.addEventListener("keydown", (event) => {
  if (event.key === "Enter" && !event.shiftKey && !event.isComposing) {
    event.preventDefault();
    void ask();
  }
});
composer.addEventListener("input", () => {
  composer.style.height = "auto";
  composer.style.height = `${composer.scrollHeight}px`;
});
reportButton.addEventListener("click", () => void invoke(channels.pomoshkaReport.name, draft || draftFromConversation(undefined, turns)));
contextBox.addEventListener("change", () => void invoke(channels.pomoshkaContextAttached.name, contextBox.checked).then((on) => (contextBox.checked = on), () => undefined));
closeButton.addEventListener("click", () => void invoke(channels.pomoshkaSetOpen.name, false, true));

// ---- reports ---------------------------------------------------------------------------------------
function renderReports(list: readonly ReportRecord[]): void {
  if (list.length === 0) {
    reports.replaceChildren(el("div", "hint", t("Обращений пока нет")));
    return;
  }
  reports.replaceChildren(
    ...list.map((record) => {
      const item = el("div", "report");
      item.dataset.reportId = record.clientReportId;
      const head = el("div", "report__head");
      head.append(el("span", "report__id", record.requestId ?? t("№ ещё не присвоен")), el("span", "report__state", recordStateLabel(record, stateTexts)));
      const rail = reportRail(record.state);
      const railNode = el("div", "rail");
      railNode.dataset.tone = rail.tone;
      rail.nodes.forEach((node, i) => {
        const dot = el("span", "rail__node");
        dot.dataset.node = node;
        railNode.append(dot);
        if (i < rail.links.length) {
          const link = el("span", "rail__link");
          link.dataset.on = String(rail.links[i]);
          railNode.append(link);
        }
      });
      item.append(head, el("div", "report__title", record.title), railNode);
      for (const reply of record.replies ?? []) {
        const node = el("div", "report__reply", reply.text);
        for (const file of reply.files ?? []) node.append(fileCard(record.clientReportId, file));
        item.append(node);
      }
      if (record.state === "needs_user") item.append(replyBox(record.clientReportId));
      if (record.offer?.kind === "available" && record.requestId) item.append(updateRow(record.requestId, record.offer.version ?? ""));
      else if (record.offer?.kind === "installed") item.append(el("div", "report__update", t("Исправление уже установлено")));
      return item;
    }),
  );
}

/** A file the desk attached to a reply, saved where the person chooses. */
function fileCard(clientReportId: string, file: { id: string; name: string }): HTMLElement {
  const row = el("div", "reply-file");
  row.dataset.ref = file.id;
  const save = el("button", "reply-file__save", `${t("Сохранить")} ${file.name}`);
  const note = el("span", "reply-file__note");
  row.append(save, note);
  save.addEventListener("click", async () => {
    save.disabled = true;
    const saved = await invoke(channels.pomoshkaSaveReplyFile.name, clientReportId, file.id).catch(() => ({ status: "unavailable" as const }));
    note.dataset.status = saved.status;
    note.textContent = saved.status === "saved" ? t("Сохранено") : saved.status === "canceled" ? "" : saved.status === "tooLarge" ? t("Файл слишком большой") : t("Файл недоступен");
    save.disabled = false;
  });
  return row;
}

/** The person's answer to the desk, which waits for it. */
function replyBox(clientReportId: string): HTMLElement {
  const box = el("div", "report__answer");
  const text = el("textarea", "report__answer-text");
  text.placeholder = t("Ваш ответ разработчикам");
  const sendAnswer = el("button", "report__answer-send", t("Ответить"));
  const note = el("span", "report__answer-note");
  box.append(text, sendAnswer, note);
  sendAnswer.addEventListener("click", async () => {
    if (text.value.trim() === "") return;
    sendAnswer.disabled = true;
    const sent = await invoke(channels.pomoshkaReplyToReport.name, clientReportId, text.value).catch((e: unknown) => ({ ok: false, detail: String(e) }));
    note.dataset.ok = String(sent.ok);
    note.textContent = sent.ok ? t("Ответ отправлен") : `${t("Не удалось: ")}${sent.detail ?? ""}`;
    if (sent.ok) text.value = "";
    sendAnswer.disabled = false;
  });
  return box;
}

/** The update the desk attached to a fixed report, with its install. */
function updateRow(requestId: string, version: string): HTMLElement {
  const row = el("div", "report__update");
  const install = el("button", "report__install", t("Установить"));
  const note = el("span", "report__update-note");
  row.append(el("span", "", `${t("доступно обновление")} ${version}`), install, note);
  install.addEventListener("click", async () => {
    install.disabled = true;
    const outcome = await invoke(channels.pomoshkaInstallUpdate.name, requestId).catch((e: unknown) => ({ status: "error" as const, detail: String(e) }));
    note.dataset.status = outcome.status;
    note.textContent = outcome.status === "started" ? t("Обновление ставится") : outcome.status === "unsupported" ? t("Здесь обновление ставится вручную") : `${t("Не удалось: ")}${outcome.detail ?? ""}`;
    if (outcome.status !== "started") install.disabled = false;
  });
  return row;
}

async function load(refresh = false): Promise<void> {
  try {
    renderReports(await invoke(refresh ? channels.pomoshkaRefresh.name : channels.pomoshkaList.name));
  } catch {
    reports.replaceChildren(el("div", "hint", t("Не удалось обновить список")));
  }
}

function showTab(which: "chat" | "reports"): void {
  chatTab.classList.toggle("on", which === "chat");
  reportsTab.classList.toggle("on", which === "reports");
  chatPane.hidden = which !== "chat";
  reports.hidden = which !== "reports";
  if (which === "reports") void load(true);
}
chatTab.addEventListener("click", () => showTab("chat"));
reportsTab.addEventListener("click", () => showTab("reports"));

on(channels.pomoshkaError.name, (text) => bubble("bot", String(text)));
on(channels.pomoshkaFixNews.name, (text) => bubble("bot", String(text)));
on(channels.pomoshkaPanelShown.name, (shown) => {
  if (shown) composer.focus();
});

void (async () => {
  const saved = await invoke(channels.pomoshkaLoadChat.name).catch(() => null);
  if (saved && saved.length > 0) {
    turns = saved;
    for (const turn of saved) bubble(turn.role === "user" ? "me" : "bot", turn.text);
  }
  document.documentElement.dataset.pomoshkaReady = "panel";
})();
