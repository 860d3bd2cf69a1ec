// Where an arrow key, Home or End moves a roving focus among a list's items (pure: no page needed).

/** The index a key moves to among the items (skipping disabled ones), or null when the key is not a move. */
export function nextRovingIndex(key: string, at: number, disabled: readonly boolean[], options: { orientation: "horizontal" | "both"; loop: boolean; rtl: boolean }): number | null {
  const count = disabled.length;
  if (count === 0 || disabled.every((d) => d)) return null;
  const firstEnabled = disabled.indexOf(false);
  const lastEnabled = disabled.lastIndexOf(false);
  if (key === "Home") return firstEnabled;
  if (key === "End") return lastEnabled;
  let step = 0;
  if (key === "ArrowRight") step = options.rtl ? -1 : 1;
  else if (key === "ArrowLeft") step = options.rtl ? 1 : -1;
  else if (options.orientation === "both" && key === "ArrowDown") step = 1;
  else if (options.orientation === "both" && key === "ArrowUp") step = -1;
  if (step === 0) return null;
  if (at < 0) return step > 0 ? firstEnabled : lastEnabled;
  for (let i = 1; i <= count; i++) {
    let next = at + step * i;
    if (next < 0 || next >= count) {
      if (!options.loop) return at;
      next = (next + count) % count;
    }
    if (!disabled[next]) return next;
  }
  return at;
}
