// Runs of some runtime-log events are long and say one thing: a run of three or more keeps its
// first and last line with a count between, so a log tail covers a longer stretch of time.

export const COLLAPSED_EVENTS: ReadonlySet<string> = new Set(["document-session-activated"]);

function recordOf(line: string): { event: string; timestamp: string } | null {
  if (!line.startsWith("{")) return null;
  try {
    const parsed = JSON.parse(line) as { event?: unknown; timestamp?: unknown };
    return typeof parsed.event === "string" ? { event: parsed.event, timestamp: typeof parsed.timestamp === "string" ? parsed.timestamp : "" } : null;
  } catch {
    return null;
  }
}

export function collapseRepeatedRuntimeLines(text: string): string {
  const lines = text.split("\n");
  const out: string[] = [];
  for (let i = 0; i < lines.length; ) {
    const record = recordOf(lines[i]!);
    if (!record || !COLLAPSED_EVENTS.has(record.event)) {
      out.push(lines[i]!);
      i += 1;
      continue;
    }
    let end = i + 1;
    let last = record;
    while (end < lines.length) {
      const next = recordOf(lines[end]!);
      if (!next || next.event !== record.event) break;
      last = next;
      end += 1;
    }
    const n = end - i;
    out.push(lines[i]!);
    if (n > 2) out.push(`... ${record.event}: ещё ${n - 2} раз подряд, до ${last.timestamp}`);
    if (n > 1) out.push(lines[end - 1]!);
    i = end;
  }
  return out.join("\n");
}
