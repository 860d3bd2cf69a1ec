// The chat panel's rules that need no page: the report draft drawn from the conversation, its
// title, what the draft still lacks, the note about attached screenshots, and the page's text
// lookup keyed by the Russian source text.
import type { ChatTurn } from "../../shell-contract/pomoshka.js";

export const DRAFT_MAX = 4000;
export const TITLE_MAX = 80;
const MEANINGFUL = /[\p{L}\p{N}]/gu;
const NOTE_LINE = /^\[(клиент приложил|приложил скриншот|приложил файлы|attached a screenshot|attached screenshots|attached files|أرفقت)/;

const meaningful = (text: string) => (text.match(MEANINGFUL) ?? []).length;

/** The note that tells the assistant what was attached (it cannot see attachments). */
export function attachmentNote(kind: "screenshot" | "files", countOrNames: number | string | string[]): string {
  if (kind === "files") return `[клиент приложил файлы: ${Array.isArray(countOrNames) ? countOrNames.join(", ") : String(countOrNames)}; ты их не видишь]`;
  const count = Array.isArray(countOrNames) ? countOrNames.length : Number(countOrNames);
  return count === 1 ? "[клиент приложил скриншот (1); ты его не видишь]" : `[клиент приложил скриншоты (${count}); ты их не видишь]`;
}

/** The draft of a report: the assistant's own when it has substance, else the person's last three turns. */
export function draftFromConversation(proposed: string | undefined, turns: readonly ChatTurn[]): string {
  const given = (proposed ?? "").trim();
  if (given !== "") return meaningful(given) >= 15 ? given : "";
  const texts = turns
    .filter((t) => t.role === "user")
    .map((t) =>
      t.text
        .split("\n")
        .filter((line) => !NOTE_LINE.test(line.trim()))
        .join("\n")
        .trim(),
    )
    .filter((t) => t !== "");
  const joined = texts.slice(-3).join("\n\n").slice(0, DRAFT_MAX);
  return meaningful(joined) >= 15 ? joined : "";
}

/** The title of a draft: the proposed one, else its first line of substance, at most 80 characters. */
export function titleFromDraft(proposed: string | undefined, draft: string): string {
  const given = (proposed ?? "").trim();
  if (given !== "") return given;
  const lines = draft.split("\n").map((l) => l.trim()).filter((l) => l !== "");
  return (lines.find((l) => meaningful(l) >= 15) ?? lines[0] ?? "").slice(0, TITLE_MAX);
}

/** What a developer would still ask about, in this order. */
export function whatIsMissing(text: string): string[] {
  const t = text.trim().toLowerCase();
  const gaps: string[] = [];
  if (t.length < 40) gaps.push("что именно вы делали");
  if (!["должн", "ожида", "вместо", "а получ", "но ", "хотел"].some((w) => t.includes(w))) gaps.push("чем результат отличается от ожидаемого");
  if (!["всегда", "иногда", "каждый раз", "повтор", "один раз"].some((w) => t.includes(w))) gaps.push("повторяется ли это");
  return gaps;
}

const EN: Record<string, string> = {
  "Чат": "Chat",
  "Обращения": "Reports",
  "Спросите Помошку о работе с программой": "Ask Pomoshka about working with the program",
  "Напишите вопрос…": "Write a question…",
  "Спросить": "Ask",
  "думаю…": "thinking…",
  "Не получилось со мной связаться. Можно сразу отправить отчёт — его увидят разработчики.": "I could not be reached. You can send a report right away — the developers will see it.",
  "Что-то пошло не так с моей стороны. Попробуйте ещё раз.": "Something went wrong on my side. Please try again.",
  "Ответы помощника на этой установке не настроены. Могу сразу оформить обращение разработчикам.": "The assistant's answers are not configured on this installation. I can file a report to the developers right away.",
  "Сообщить о проблеме": "Report a problem",
  "Отправить отчёт разработчикам": "Send a report to the developers",
  "К вопросу прикладываются последние действия в приложении и сведения о документе (без текста и имён)": "Your recent actions in the application and facts about the document (no text, no names) go with each question",
  "Прикладывать": "Attach",
  "Обращение разработчикам": "A report to the developers",
  "Стоит добавить: ": "Worth adding: ",
  "Завести обращение": "File the report",
  "Изменить": "Edit",
  "Обращение отправлено, номер ": "Report sent, number ",
  "Обращение отправлено": "Report sent",
  "Обращение сохранено и уйдёт, когда появится связь": "The report is kept and will go once there is a connection",
  "Служба поддержки на этой установке не настроена — обращение сохранено и уйдёт, когда она появится": "The support desk is not configured on this installation — the report is kept and will go once it is",
  "Не удалось завести обращение: ": "The report could not be filed: ",
  "Обращений пока нет": "No reports yet",
  "№ ещё не присвоен": "No number yet",
  "Закрыть": "Close",
  "что именно вы делали": "what exactly you were doing",
  "чем результат отличается от ожидаемого": "how the result differs from what you expected",
  "повторяется ли это": "whether it happens again",
  "Не удалось обновить список": "The list could not be refreshed",
  "доступно обновление": "update available",
  "Установить": "Install",
  "Исправление уже установлено": "The fix is already installed",
  "Обновление ставится": "The update is being installed",
  "Здесь обновление ставится вручную": "Here the update is installed by hand",
  "Не удалось: ": "Failed: ",
  "Помошка отдыхает": "Pomoshka is resting",
  "Вместе с обращением уйдут: ": "Going with the report: ",
  "Ваш ответ разработчикам": "Your answer to the developers",
  "Сохранить": "Save",
  "Сохранено": "Saved",
  "Файл слишком большой": "The file is too large",
  "Файл недоступен": "The file is not available",
  "Ответить": "Answer",
  "Ответ отправлен": "The answer is sent",
  "журналы программы": "the program's logs",
  "снимок окна документа": "a picture of the document window",
  "запись последних действий": "a recording of the last actions",
  "запись без изображений страниц": "a recording without pictures of the pages",
  "ваши снимки": "your screenshots",
  "Помошка думает": "Pomoshka is thinking",
  "Помошка слушает": "Pomoshka is listening",
  "Помошка радуется: готово": "Pomoshka is glad: done",
  "Помошка огорчена: что-то пошло не так": "Pomoshka is sorry: something went wrong",
  "Помошка озадачена": "Pomoshka is puzzled",
};
const AR: Record<string, string> = {
  "Чат": "الدردشة",
  "Обращения": "البلاغات",
  "Спросить": "اسأل",
  "Сообщить о проблеме": "الإبلاغ عن مشكلة",
  "Завести обращение": "إنشاء البلاغ",
  "Изменить": "تعديل",
  "Прикладывать": "إرفاق",
  "Закрыть": "إغلاق",
  "Обращений пока нет": "لا توجد بلاغات بعد",
  "№ ещё не присвоен": "لم يُحدَّد رقم بعد",
  "думаю…": "أفكر…",
};

/** The page's text for a Russian source text in the given language (the source itself when none). */
export function pageText(language: string, source: string): string {
  const code = language.toLowerCase();
  const table = code.startsWith("ru") ? null : code.startsWith("ar") ? AR : EN;
  return table?.[source] ?? (code.startsWith("ar") ? EN[source] : undefined) ?? source;
}
