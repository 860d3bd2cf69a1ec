// The shortest edit script between two sequences (Myers' O(ND) difference): the sequences'
// common items kept, the rest removed or added, in order. A bound on the work done (the edit
// distance explored) gives up with null, so a caller can mark a stretch replaced whole.

export type DiffOp<T> = { kind: "equal"; a: T; b: T } | { kind: "removed"; a: T } | { kind: "added"; b: T };

export function myersDiff<T>(a: readonly T[], b: readonly T[], equal: (x: T, y: T) => boolean, maxEditDistance = Infinity): DiffOp<T>[] | null {
  const n = a.length;
  const m = b.length;
  // Common head and tail are taken off first: most stretches differ in a few places.
  let head = 0;
  while (head < n && head < m && equal(a[head]!, b[head]!)) head++;
  let tail = 0;
  while (tail < n - head && tail < m - head && equal(a[n - 1 - tail]!, b[m - 1 - tail]!)) tail++;
  const ops: DiffOp<T>[] = [];
  for (let i = 0; i < head; i++) ops.push({ kind: "equal", a: a[i]!, b: b[i]! });
  const middle = middleScript(a.slice(head, n - tail), b.slice(head, m - tail), equal, maxEditDistance);
  if (middle === null) return null;
  ops.push(...middle);
  for (let i = tail; i > 0; i--) ops.push({ kind: "equal", a: a[n - i]!, b: b[m - i]! });
  return ops;
}

function middleScript<T>(a: readonly T[], b: readonly T[], equal: (x: T, y: T) => boolean, bound: number): DiffOp<T>[] | null {
  const n = a.length;
  const m = b.length;
  if (n === 0) return b.map((y) => ({ kind: "added", b: y }));
  if (m === 0) return a.map((x) => ({ kind: "removed", a: x }));
  const max = n + m;
  const offset = max;
  const v = new Int32Array(2 * max + 2);
  const trace: Int32Array[] = [];
  for (let d = 0; d <= max; d++) {
    if (d > bound) return null;
    trace.push(v.slice());
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[offset + k - 1]! < v[offset + k + 1]!) ? v[offset + k + 1]! : v[offset + k - 1]! + 1;
      let y = x - k;
      while (x < n && y < m && equal(a[x]!, b[y]!)) {
        x++;
        y++;
      }
      v[offset + k] = x;
      if (x >= n && y >= m) return backtrack(a, b, trace, d, offset);
    }
  }
  return null;
}

function backtrack<T>(a: readonly T[], b: readonly T[], trace: Int32Array[], last: number, offset: number): DiffOp<T>[] {
  const ops: DiffOp<T>[] = [];
  let x = a.length;
  let y = b.length;
  for (let d = last; d > 0; d--) {
    const v = trace[d]!;
    const k = x - y;
    const prevK = k === -d || (k !== d && v[offset + k - 1]! < v[offset + k + 1]!) ? k + 1 : k - 1;
    const prevX = v[offset + prevK]!;
    const prevY = prevX - prevK;
    while (x > prevX && y > prevY) ops.push({ kind: "equal", a: a[--x]!, b: b[--y]! });
    if (x === prevX) ops.push({ kind: "added", b: b[--y]! });
    else ops.push({ kind: "removed", a: a[--x]! });
  }
  while (x > 0 && y > 0) ops.push({ kind: "equal", a: a[--x]!, b: b[--y]! });
  return ops.reverse();
}
