// The status line of a protected document: what its enforced protection lets the user do. Pure.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const yes = (v: unknown) => v === true || v === 1 || v === "1" || v === "true";

/**
 * The text for the model's enforced protection ("comments" and read-only only), or null. The core
 * names an enforced protection's edit mode in the settings (`document_protection`); a record
 * with its own enforcement flag is read too.
 */
export function documentProtectionStatusText(model: unknown): string | null {
  if (!isRec(model)) return null;
  const settings = isRec(model.settings) ? model.settings : {};
  const record = model.document_protection ?? model.documentProtection ?? (typeof settings.document_protection === "string" ? { enforcement: true, edit: settings.document_protection } : null);
  if (!isRec(record)) return null;
  // The first field present decides.
  const enforced = "enforcement" in record ? yes(record.enforcement) : yes(record.enforced);
  if (!enforced) return null;
  const mode = String(record.edit ?? record.mode ?? "").trim().toLowerCase();
  if (mode === "comments") return "Разрешена только вставка примечаний в документ.";
  if (mode === "readonly") return "Только чтение · документ защищён от изменений";
  return null;
}
