// Strict switch parsing shared by every command family: a command names the switches it
// takes, and anything else (an unknown switch, a missing or malformed value, a repeat that
// the command does not allow, a stray positional argument) is refused with a one-line reason.
//
//   const s = parseSwitches("new-docx", args, {
//     "--page-preset": { kind: "string", choices: ["word-ru"] },
//     "--page-setup": { kind: "json" },
//   });
//   s.string("--page-preset")  // string | undefined
//
// Values always follow their switch as the next argument ("--name value"); "--name=value" is
// not a form the shell writes and is refused as an unknown switch.

import { CommandError } from "../errors.js";

export type SwitchKind = "flag" | "string" | "int" | "json";

export interface SwitchDef {
  readonly kind: SwitchKind;
  /**
   * What a repeated switch means: "refuse" (the default), "last" (a later one wins) or "all"
   * (every occurrence is kept in order).
   */
  readonly repeat?: "refuse" | "last" | "all";
  readonly required?: boolean;
  /** Allowed values of a "string" switch. */
  readonly choices?: readonly string[];
  /** Bounds of an "int" switch (inclusive); ints are safe integers, at least 0 unless `min` says otherwise. */
  readonly min?: number;
  readonly max?: number;
  /** A "string" value may be empty only when this is true. */
  readonly allowEmpty?: boolean;
  /** A "json" value must be a record (not a list, not null) when this is true. */
  readonly record?: boolean;
}

export type SwitchSpec = Readonly<Record<string, SwitchDef>>;

export interface ParsedSwitches {
  /** Switches in the order they were given, with their read values (true for flags). */
  readonly occurrences: readonly { readonly name: string; readonly value: unknown }[];
  has(name: string): boolean;
  flag(name: string): boolean;
  string(name: string): string | undefined;
  int(name: string): number | undefined;
  json(name: string): unknown;
  /** Every value of a switch, in argument order. */
  all(name: string): unknown[];
  strings(name: string): string[];
  ints(name: string): number[];
}

export class SwitchError extends CommandError {
  constructor(message: string) {
    super(message, "bad-switch");
    this.name = "SwitchError";
  }
}

function readValue(command: string, name: string, def: SwitchDef, raw: string): unknown {
  switch (def.kind) {
    case "string": {
      if (!def.allowEmpty && raw.length === 0) throw new SwitchError(`${command}: ${name} needs a non-empty value`);
      if (def.choices && !def.choices.includes(raw)) {
        throw new SwitchError(`${command}: ${name} must be one of ${def.choices.join(", ")} (got ${JSON.stringify(raw)})`);
      }
      return raw;
    }
    case "int": {
      const min = def.min ?? 0;
      const max = def.max ?? Number.MAX_SAFE_INTEGER;
      if (!/^-?\d+$/.test(raw)) throw new SwitchError(`${command}: ${name} must be a whole number (got ${JSON.stringify(raw)})`);
      const n = Number(raw);
      if (!Number.isSafeInteger(n) || n < min || n > max) {
        throw new SwitchError(`${command}: ${name} must be a whole number from ${min} to ${max} (got ${raw})`);
      }
      return n;
    }
    case "json": {
      let v: unknown;
      try {
        v = JSON.parse(raw);
      } catch (e) {
        throw new SwitchError(`${command}: ${name} is not valid JSON: ${(e as Error).message}`);
      }
      if (def.record && (typeof v !== "object" || v === null || Array.isArray(v))) {
        throw new SwitchError(`${command}: ${name} must be a JSON object`);
      }
      return v;
    }
    case "flag":
      return true;
  }
}

/** Parses `args` against `spec`; throws a `SwitchError` (a `CommandError` with code "bad-switch"). */
export function parseSwitches(command: string, args: readonly string[], spec: SwitchSpec): ParsedSwitches {
  const occurrences: { name: string; value: unknown }[] = [];
  const seen = new Map<string, unknown[]>();
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    const def = Object.prototype.hasOwnProperty.call(spec, name) ? spec[name] : undefined;
    if (!def) {
      if (name.startsWith("-")) throw new SwitchError(`${command}: unknown switch ${name}`);
      throw new SwitchError(`${command}: unexpected argument ${JSON.stringify(name)}`);
    }
    let value: unknown = true;
    if (def.kind !== "flag") {
      if (i + 1 >= args.length) throw new SwitchError(`${command}: ${name} needs a value`);
      value = readValue(command, name, def, args[++i]);
    }
    const list = seen.get(name) ?? [];
    if (list.length > 0 && (def.repeat ?? "refuse") === "refuse") throw new SwitchError(`${command}: ${name} given more than once`);
    list.push(value);
    seen.set(name, list);
    occurrences.push({ name, value });
  }
  for (const [name, def] of Object.entries(spec)) {
    if (def.required && !seen.has(name)) throw new SwitchError(`${command}: ${name} is required`);
  }
  const last = (name: string): unknown => {
    const list = seen.get(name);
    return list ? list[list.length - 1] : undefined;
  };
  return {
    occurrences,
    has: (name) => seen.has(name),
    flag: (name) => seen.has(name),
    string: (name) => last(name) as string | undefined,
    int: (name) => last(name) as number | undefined,
    json: (name) => last(name),
    all: (name) => [...(seen.get(name) ?? [])],
    strings: (name) => [...((seen.get(name) ?? []) as string[])],
    ints: (name) => [...((seen.get(name) ?? []) as number[])],
  };
}

/** Refuses any argument at all, for commands that take none. */
export function refuseSwitches(command: string, args: readonly string[]): void {
  parseSwitches(command, args, {});
}

// ---------------------------------------------------------------------------------------------
// Session request fields: the same strictness for the members of a session request (everything
// but `id` and `cmd`). Unknown members and members of the wrong type are refused.

export type FieldKind = "string" | "int" | "boolean" | "record" | "array" | "any";

export interface FieldDef {
  readonly kind: FieldKind;
  readonly required?: boolean;
  /** null is accepted (and read as absent) when this is true. */
  readonly nullable?: boolean;
  /** A "string" may be empty only when this is true. */
  readonly allowEmpty?: boolean;
  /** Bounds of an "int" (inclusive); at least 0 unless `min` says otherwise. */
  readonly min?: number;
  readonly max?: number;
  readonly choices?: readonly string[];
}

export type FieldSpec = Readonly<Record<string, FieldDef>>;

export class FieldError extends CommandError {
  constructor(message: string) {
    super(message, "bad-field");
    this.name = "FieldError";
  }
}

function kindName(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "array";
  return typeof v;
}

/**
 * Checks the fields of a session request against `spec` and answers them as a plain record.
 * `label` prefixes every error ("save: path must be a non-empty string").
 */
export function readFields(label: string, fields: Readonly<Record<string, unknown>>, spec: FieldSpec): Record<string, unknown> {
  for (const key of Object.keys(fields)) {
    if (!Object.prototype.hasOwnProperty.call(spec, key)) throw new FieldError(`${label}: unknown field ${key}`);
  }
  const out: Record<string, unknown> = {};
  for (const [key, def] of Object.entries(spec)) {
    const value = fields[key];
    if (value === undefined || (value === null && def.nullable)) {
      if (def.required) throw new FieldError(`${label}: ${key} is required`);
      continue;
    }
    switch (def.kind) {
      case "string":
        if (typeof value !== "string" || (!def.allowEmpty && value.length === 0)) {
          throw new FieldError(`${label}: ${key} must be a non-empty string (got ${kindName(value)})`);
        }
        if (def.choices && !def.choices.includes(value)) throw new FieldError(`${label}: ${key} must be one of ${def.choices.join(", ")}`);
        break;
      case "int": {
        const min = def.min ?? 0;
        const max = def.max ?? Number.MAX_SAFE_INTEGER;
        if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min || value > max) {
          throw new FieldError(`${label}: ${key} must be a whole number from ${min} to ${max}`);
        }
        break;
      }
      case "boolean":
        if (typeof value !== "boolean") throw new FieldError(`${label}: ${key} must be a boolean (got ${kindName(value)})`);
        break;
      case "record":
        if (kindName(value) !== "object") throw new FieldError(`${label}: ${key} must be an object (got ${kindName(value)})`);
        break;
      case "array":
        if (!Array.isArray(value)) throw new FieldError(`${label}: ${key} must be an array (got ${kindName(value)})`);
        break;
      case "any":
        break;
    }
    out[key] = value;
  }
  return out;
}
