// Where an edit command acts and how much text it carries, whatever its kind and in either shape
// commands travel in (the wire shape, `type` beside its fields, or the tagged shape, the kind as
// the first key over its fields). The co-editing route writes it into its trace lines.

export interface ГеометрияКоманды {
  вид: string;
  при?: number;
  до?: number;
  длина?: number;
}

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;

/** A position's offset: `offset`, else `utf16_offset`, when finite. */
export function смещение(position: unknown): number | undefined {
  if (!isRec(position)) return undefined;
  if (typeof position.offset === "number" && Number.isFinite(position.offset)) return position.offset;
  if (typeof position.utf16_offset === "number" && Number.isFinite(position.utf16_offset)) return position.utf16_offset;
  return undefined;
}

export function геометрияКоманды(command: unknown): ГеометрияКоманды {
  if (!isRec(command)) return { вид: "нет" };
  let вид: string;
  let fields: unknown;
  if (typeof command.type === "string") {
    вид = command.type;
    fields = command;
  } else {
    const first = Object.keys(command)[0];
    вид = first ?? "нет";
    fields = first === undefined ? undefined : command[first];
  }
  const out: ГеометрияКоманды = { вид };
  if (!isRec(fields)) return out;
  let при = смещение(fields.at);
  let до: number | undefined;
  const range = fields.range;
  if (isRec(range)) {
    // Our ranges name their ends anchor and focus; the start and end forms are read as well.
    const start = смещение(range.start ?? range.anchor);
    if (start !== undefined) при = start;
    до = смещение(range.end ?? range.focus);
  }
  if (при !== undefined) out.при = при;
  if (до !== undefined) out.до = до;
  if (typeof fields.text === "string") out.длина = [...fields.text].length;
  return out;
}
