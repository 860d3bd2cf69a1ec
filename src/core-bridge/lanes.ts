// Request lanes: every request to a core session runs as one step of a lane.
// Steps of one lane run one at a time in call order; a failed step does not
// stop the lane, and its failure goes only to its own caller.

export class SessionLane {
  #tail: Promise<unknown> = Promise.resolve();
  #depth = 0;

  constructor(readonly name: "interactive" | "background") {}

  run<T>(step: () => Promise<T> | T): Promise<T> {
    const result = this.#tail.then(() => step());
    this.#depth += 1;
    const settle = () => {
      this.#depth -= 1;
    };
    this.#tail = result.then(settle, settle);
    return result;
  }

  /** Steps queued or running. */
  get depth(): number {
    return this.#depth;
  }
}

/** The interactive lane: every document session's work. */
export const bridgeChain = new SessionLane("interactive");
/** The background lane: snapshot reads on the background session. */
export const backgroundBridgeChain = new SessionLane("background");

export function laneFor(lane: "interactive" | "background" | undefined): SessionLane {
  return lane === "background" ? backgroundBridgeChain : bridgeChain;
}
