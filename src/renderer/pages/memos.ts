// Render pass memos: values computed at most once per render pass under a key, and the
// workspace scroll read once at the start of the pass. Outside a pass nothing is remembered.

let passDepth = 0;
let passId = 0;
const memo = new Map<string, unknown>();
let passScroll: { top: number; left: number } | null = null;

export function начатьПроходПерерисовки(): void {
  if (passDepth === 0) {
    passId += 1;
    memo.clear();
    passScroll = null;
  }
  passDepth += 1;
}

export function кончитьПроходПерерисовки(): void {
  passDepth = Math.max(0, passDepth - 1);
  if (passDepth === 0) {
    memo.clear();
    passScroll = null;
  }
}

export function внутриПрохода(): boolean {
  return passDepth > 0;
}

export function текущийПроход(): number {
  return passId;
}

/** The value under the key for this pass, computed once; outside a pass, computed every time. */
export function запомнитьНаПроход<T>(key: string, compute: () => T): T {
  if (passDepth === 0) return compute();
  if (memo.has(key)) return memo.get(key) as T;
  const value = compute();
  memo.set(key, value);
  return value;
}

/** The workspace scroll as it stood when the pass began. */
export function прокруткаРабочейОбласти(workspace: HTMLElement | null): { top: number; left: number } {
  if (passDepth > 0 && passScroll) return passScroll;
  const read = { top: workspace?.scrollTop ?? 0, left: workspace?.scrollLeft ?? 0 };
  if (passDepth > 0) passScroll = read;
  return read;
}
