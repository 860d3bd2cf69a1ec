// One redactor over every output and command text the console stores under "artifacts": account
// addresses, team ids and passwords given to the signing and notarisation tools in any of their
// forms, app-specific passwords, bearer and well-known token forms, and keyword assignments.
// Layout (blanks, line feeds) is kept, so stored outputs still read as the tool wrote them.
export const MARKET_LAUNCH_CENTER_REDACTED = "<redacted>";

const R = MARKET_LAUNCH_CENTER_REDACTED;
const VALUE = String.raw`(?:"[^"\n]*"|'[^'\n]*'|[^\s"']+)`;
const RULES: ReadonlyArray<[RegExp, string]> = [
  // The tools' credential flags, "--flag value" and "--flag=value".
  [new RegExp(String.raw`(--(?:password|apple-id|team-id|keychain-password|p12-password))(=|[ \t]+)${VALUE}`, "gi"), `$1$2${R}`],
  // "-p VALUE" (the short password flag of the notarisation tools).
  [new RegExp(String.raw`(^|[\s"'])(-p)([ \t]+)(?!-)${VALUE}`, "g"), `$1$2$3${R}`],
  // An app-specific password: four groups of four letters.
  [/(?<![A-Za-z0-9-])[a-z]{4}-[a-z]{4}-[a-z]{4}-[a-z]{4}(?![A-Za-z0-9-])/g, R],
  [/\b(Bearer|Basic)[ \t]+[A-Za-z0-9._~+/=-]{8,}/g, `$1 ${R}`],
  [/(?<![A-Za-z0-9_])(?:gh[pousr]_[A-Za-z0-9_]{12,}|github_pat_[A-Za-z0-9_]{12,}|sk-[A-Za-z0-9_-]{12,}|(?:AKIA|ASIA)[A-Z0-9]{12,})(?![A-Za-z0-9_])/g, R],
  [new RegExp(String.raw`\b(password|passwd|passphrase|token|secret|authorization|api[_-]?key|APPLE_ID|TEAM_ID|APPLE_PASSWORD)([ \t]*[:=][ \t]*)(?!<redacted>|(?:Bearer|Basic) )${VALUE}`, "gi"), `$1$2${R}`],
];

export function redactMarketLaunchCenterText(text: string): string {
  let out = text;
  for (const [rule, replacement] of RULES) out = out.replace(rule, replacement);
  return out;
}
