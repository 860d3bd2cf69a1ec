// Who this instance is among the co-authors of a hosted document: its participant number
// (WEBHOST_SITE_INDEX, 1 to 9 digits, at least 1) and its name (WEBHOST_SITE, trimmed). Without
// a number the instance works alone and nothing of co-editing runs.

type Env = Readonly<Record<string, string | undefined>>;

export function номерУчастникаИзСреды(env: Env): number | null {
  const raw = env.WEBHOST_SITE_INDEX?.trim() ?? "";
  if (!/^[0-9]{1,9}$/.test(raw)) return null;
  const value = Number(raw);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

export function имяУчастникаИзСреды(env: Env): string {
  return env.WEBHOST_SITE?.trim() ?? "";
}
