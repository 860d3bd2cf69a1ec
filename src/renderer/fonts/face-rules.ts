// What a state's font-face CSS asks of the rules the page has installed already.

/** The rules of a font-face CSS text, each whole, as written. */
export function runtimeFontFaceRules(css: string): string[] {
  return css.match(/[^{}]*\{[^{}]*\}/g)?.map((rule) => rule.trim()).filter((rule) => rule !== "") ?? [];
}

/**
 * What installing a state's CSS over the rules already installed takes: only the rules it adds,
 * when it keeps every installed one, else all of them afresh.
 */
export function runtimeFontFaceInstall(installed: ReadonlySet<string>, css: string): { fresh: boolean; rules: string[] } {
  const rules = runtimeFontFaceRules(css);
  const wanted = new Set(rules);
  for (const rule of installed) if (!wanted.has(rule)) return { fresh: true, rules: [...wanted] };
  return { fresh: false, rules: [...wanted].filter((rule) => !installed.has(rule)) };
}
