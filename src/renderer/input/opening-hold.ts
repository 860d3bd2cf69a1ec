// Keys typed while a document is still opening. The first pages show before the document's model
// reaches the window, and a user who clicks into them and types at once must not lose the keys:
// they wait here, in order, and go into the route when the whole document is installed and the
// caret the click placed has its position in the model.
import type { InputSourceDevice } from "./intents.js";

export interface HeldInput {
  inputType: string;
  data: string | null;
  device: InputSourceDevice;
}

/** More than a few seconds of fast typing is not held: the rest is refused as before. */
export const OPENING_HOLD_LIMIT = 2000;

export class OpeningInputHold {
  #held: HeldInput[] = [];

  constructor(private readonly opening: () => boolean) {}

  /** Takes an input the route could not place; false when the document is not opening or the hold is full. */
  hold(input: HeldInput): boolean {
    if (!this.opening() || this.#held.length >= OPENING_HOLD_LIMIT) return false;
    this.#held.push(input);
    return true;
  }

  get size(): number {
    return this.#held.length;
  }

  /** Once the document is installed: hands every held input to `replay`, oldest first. */
  release(replay: (input: HeldInput) => void): number {
    if (this.opening() || this.#held.length === 0) return 0;
    const held = this.#held;
    this.#held = [];
    for (const input of held) replay(input);
    return held.length;
  }
}
