// Where an arrow key, Home or End moves a roving focus among a list's items: the next enabled item
// in the key's direction (mirrored right to left), wrapping at the ends when the list loops.

/** The index a key moves to among the items, or null when the key does not move (pure, for tests). */
export function rovingTargetIndex(key: string, from: number, enabled: readonly boolean[], orientation: "horizontal" | "both", loop: boolean, rtl: boolean): number | null {
  const n = enabled.length;
  if (n === 0) return null;
  const forward = rtl ? "ArrowLeft" : "ArrowRight";
  const backward = rtl ? "ArrowRight" : "ArrowLeft";
  let step: number;
  if (key === forward || (orientation === "both" && key === "ArrowDown")) step = 1;
  else if (key === backward || (orientation === "both" && key === "ArrowUp")) step = -1;
  else if (key === "Home" || key === "End") {
    const order = key === "Home" ? [...enabled.keys()] : [...enabled.keys()].reverse();
    return order.find((i) => enabled[i]) ?? null;
  } else return null;
  let at = from;
  for (let tries = 0; tries < n; tries += 1) {
    const next = at + step;
    if (next < 0 || next >= n) {
      if (!loop) return null;
      at = (next + n) % n;
    } else at = next;
    if (enabled[at]) return at;
  }
  return null;
}
