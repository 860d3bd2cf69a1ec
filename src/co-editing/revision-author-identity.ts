// The name a tracked change records: the first of an explicit setting, a small settings file,
// the account's full name and its user name that says anything, else the product's word.
// Pure: the gatherer (revision-author-name) collects the inputs.

export const REVISION_AUTHOR_SETTINGS_FILE_NAME = "revision-author.json";
export const REVISION_AUTHOR_SETTINGS_SCHEMA = "drovik.revision-author.v1";
export const REVISION_AUTHOR_FALLBACK = "Varnel";

export type RevisionAuthorSource = "environment" | "settings-file" | "account-full-name" | "account-user-name" | "fallback";

export interface RevisionAuthorIdentity {
  author: string;
  source: RevisionAuthorSource;
}

export interface RevisionAuthorInputs {
  environmentAuthor: string | null;
  settingsFileText: string | null;
  accountFullName: string | null;
  accountUserName: string | null;
}

export function trimmedOrNull(value: string | null): string | null {
  if (typeof value !== "string") return null;
  const t = value.trim();
  return t === "" ? null : t;
}

/** The author a settings file names, or null when it is not one of ours or names nobody. */
export function parseRevisionAuthorSettings(text: string | null): string | null {
  const trimmed = trimmedOrNull(text);
  if (trimmed === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (record.schema !== REVISION_AUTHOR_SETTINGS_SCHEMA) return null;
  return typeof record.author === "string" ? trimmedOrNull(record.author) : null;
}

export function resolveRevisionAuthorIdentity(inputs: RevisionAuthorInputs): RevisionAuthorIdentity {
  const candidates: [string | null, RevisionAuthorSource][] = [
    [trimmedOrNull(inputs.environmentAuthor), "environment"],
    [parseRevisionAuthorSettings(inputs.settingsFileText), "settings-file"],
    [trimmedOrNull(inputs.accountFullName), "account-full-name"],
    [trimmedOrNull(inputs.accountUserName), "account-user-name"],
  ];
  for (const [author, source] of candidates) if (author !== null) return { author, source };
  return { author: REVISION_AUTHOR_FALLBACK, source: "fallback" };
}
