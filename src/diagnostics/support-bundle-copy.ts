// The texts of the support bundle's dialogs, by language (Russian serves every other), and the
// preview as the user reads it before agreeing.
import type { SupportBundlePreview } from "./support-bundle-core.js";

export interface SupportBundleCopy {
  previewTitle: string;
  previewMessage: string;
  previewCancel: string;
  previewContinue: string;
  consentTitle: string;
  consentMessage: string;
  consentDetail: string;
  previewHash: string;
  consentCancel: string;
  consentSave: string;
  saveTitle: string;
  saveFilter: string;
  nameTaken: string;
  successTitle: string;
  successMessage: string;
  manifest: string;
  failureTitle: string;
  failureMessage: string;
  failureDetail: string;
  failureCode: string;
}

const COPY: Readonly<Record<"ru" | "en", SupportBundleCopy>> = Object.freeze({
  ru: {
    previewTitle: "Пакет поддержки",
    previewMessage: "В пакет войдёт только это — без журналов, записи, снимков экрана и чего-либо из документа:",
    previewCancel: "Отмена",
    previewContinue: "Продолжить",
    consentTitle: "Сохранить пакет поддержки?",
    consentMessage: "Сохранить пакет поддержки в файл? Передайте его в поддержку так, как вам удобно.",
    consentDetail: "Файл будет содержать ровно то, что показано в просмотре.",
    previewHash: "Хеш просмотра",
    consentCancel: "Отмена",
    consentSave: "Сохранить",
    saveTitle: "Сохранить пакет поддержки",
    saveFilter: "Пакет поддержки (JSON)",
    nameTaken: "Файл с таким именем уже есть — выберите другое имя",
    successTitle: "Пакет поддержки сохранён",
    successMessage: "Пакет поддержки сохранён.",
    manifest: "Манифест",
    failureTitle: "Пакет поддержки не сохранён",
    failureMessage: "Не удалось сохранить пакет поддержки.",
    failureDetail: "Файл не создан. Проверьте место на диске и права на папку и попробуйте ещё раз.",
    failureCode: "Код",
  },
  en: {
    previewTitle: "Support bundle",
    previewMessage: "Only this goes into the bundle — no logs, recording, screenshots or anything of the document:",
    previewCancel: "Cancel",
    previewContinue: "Continue",
    consentTitle: "Save the support bundle?",
    consentMessage: "Save the support bundle to a file? Hand it to support any way you like.",
    consentDetail: "The file will hold exactly what the preview showed.",
    previewHash: "Preview hash",
    consentCancel: "Cancel",
    consentSave: "Save",
    saveTitle: "Save the support bundle",
    saveFilter: "Support bundle (JSON)",
    nameTaken: "A file of that name already exists — choose another name",
    successTitle: "Support bundle saved",
    successMessage: "The support bundle was saved.",
    manifest: "Manifest",
    failureTitle: "Support bundle not saved",
    failureMessage: "The support bundle could not be saved.",
    failureDetail: "No file was made. Check the free disk space and the folder's permissions, then try again.",
    failureCode: "Code",
  },
});

/** The texts' language from the system locale. */
export function supportBundleLanguage(locale: string | null | undefined): "ru" | "en" {
  return /^en\b|^en[_-]/i.test(locale ?? "") ? "en" : "ru";
}

export function supportBundleCopy(language: string): SupportBundleCopy {
  return COPY[language === "en" ? "en" : "ru"];
}

/** The preview as readable lines: each section's fields, then the log events and what was left out. */
export function formatSupportBundlePreview(preview: SupportBundlePreview): string {
  const lines: string[] = [];
  for (const section of ["runtime", "platform", "renderer", "package"] as const) {
    lines.push(`[${section}]`);
    for (const [field, value] of Object.entries(preview.diagnostics[section])) lines.push(`  ${field}: ${String(value)}`);
  }
  lines.push("[logs]");
  for (const e of preview.diagnostics.logs.entries) lines.push(`  ${e.level} ${e.subsystem} ${e.event_code} ×${e.occurrence_count}`);
  lines.push(`[privacy] omitted: ${preview.privacy.omitted_input_field_count}; redactions: ${preview.privacy.redactions.join(", ") || "—"}`);
  return lines.join("\n");
}

/** The failure's detail: never its message, only its code when it is a plain system code. */
export function formatSupportBundleFailure(error: unknown, language: string): string {
  const copy = supportBundleCopy(language);
  const code = error !== null && typeof error === "object" ? (error as { code?: unknown }).code : undefined;
  return typeof code === "string" && /^[A-Z0-9_]{1,32}$/.test(code) ? `${copy.failureDetail}\n${copy.failureCode}: ${code}` : copy.failureDetail;
}
