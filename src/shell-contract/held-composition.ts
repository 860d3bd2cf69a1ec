// The token under which the core keeps the composition a reader holds (see the core's "compose"):
// it comes in the answer's `held_token`, is taken out of the composition (which windows and
// comparisons see as before) and stays with the composition object the reader holds, so the
// next structural edit asks for its delta by the token instead of an entry per paragraph.
import { isRecord } from "./records.js";

export const HELD_TOKEN_FIELD = "held_token";

const tokens = new WeakMap<object, string>();

/** `result` without its token, the token kept with the record answered; `result` itself when it carries none. */
export function takeHeldToken(result: unknown): unknown {
  if (!isRecord(result) || typeof result[HELD_TOKEN_FIELD] !== "string") return result;
  const { [HELD_TOKEN_FIELD]: token, ...rest } = result;
  tokens.set(rest, token as string);
  return rest;
}

/** The token of the composition held, when the core keeps it. */
export function heldTokenOf(composition: unknown): string | undefined {
  return isRecord(composition) ? tokens.get(composition) : undefined;
}

/** `composition` (made from the one an answer named) is held under `token`; without a token, under none. */
export function keepHeldToken(composition: unknown, token: unknown): void {
  if (!isRecord(composition)) return;
  if (typeof token === "string") tokens.set(composition, token);
  else tokens.delete(composition);
}
