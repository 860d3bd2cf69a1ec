// Ranks what a V8 heap snapshot holds: the dominator tree from the root down to every holder of
// at least the given size; the heap's bytes by kind of object; the first road from the root to
// every object, each holder with what it alone holds (what the heap would lose without it); and
// the bytes by shape (plain objects by their members, the rest by the member they are held under).
// With ONLY=text, only the kinds and shapes that name it; with MAPS=member,member,... : how many
// hidden classes the plain objects of that shape have.
// Reads the snapshot as a stream, so snapshots larger than a string can hold are read too.
// Run: node --max-old-space-size=8000 --import tsx tools/heap-holders.ts file.heapsnapshot [least MB, default 4] [depth, default 14]
import { openSync, readSync, closeSync } from "node:fs";

const file = process.argv[2];
if (!file) throw new Error("usage: heap-holders.ts file.heapsnapshot [least MB] [depth]");
const LEAST = Number(process.argv[3] ?? 4) * 1024 * 1024;
const DEPTH = Number(process.argv[4] ?? 14);

/** A growable list of 32-bit integers. */
class Ints {
  data = new Int32Array(1 << 20);
  length = 0;
  push(v: number): void {
    if (this.length === this.data.length) {
      const next = new Int32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = v;
  }
}

function readSnapshot(path: string): { meta: any; nodes: Int32Array; edges: Int32Array; strings: string[] } {
  const fd = openSync(path, "r");
  const chunk = Buffer.alloc(1 << 24);
  let head = "";
  let section: "head" | "nodes" | "edges" | "skip" | "strings" = "head";
  const nodes = new Ints();
  const edges = new Ints();
  const strings: string[] = [];
  let num = -1;
  let meta: any = null;
  let str: number[] | null = null;
  let escaped = false;
  let text = "";
  const decoder = new TextDecoder();
  for (;;) {
    const n = readSync(fd, chunk, 0, chunk.length, null);
    if (n === 0) break;
    let i = 0;
    while (i < n) {
      if (section === "head" || section === "skip") {
        // Gather text until the next array this reader knows.
        const end = Math.min(n, i + 4096);
        head += chunk.toString("latin1", i, end);
        i = end;
        for (const [key, next] of [["\"nodes\":[", "nodes"], ["\"edges\":[", "edges"], ["\"strings\":[", "strings"]] as const) {
          const at = head.indexOf(key);
          if (at < 0) continue;
          if (!meta) meta = JSON.parse(head.slice(head.indexOf("{\"snapshot\":") + 12, head.indexOf("},\n\"nodes\"") + 1));
          i -= head.length - (at + key.length);
          head = "";
          section = next;
          break;
        }
        continue;
      }
      if (section === "nodes" || section === "edges") {
        const into: Ints = section === "nodes" ? nodes : edges;
        for (; i < n; i++) {
          const ch = chunk[i]!;
          if (ch >= 48 && ch <= 57) num = (num < 0 ? 0 : num * 10) + ch - 48;
          else {
            if (num >= 0) into.push(num), (num = -1);
            if (ch === 93) {
              section = "skip";
              i++;
              break;
            }
          }
        }
        continue;
      }
      // The strings: each a JSON string literal, decoded once whole.
      for (; i < n; i++) {
        const ch = chunk[i]!;
        if (str === null) {
          if (ch === 34) str = [];
          continue;
        }
        if (escaped) {
          escaped = false;
          str.push(ch);
        } else if (ch === 92) {
          escaped = true;
          str.push(ch);
        } else if (ch === 34) {
          text = decoder.decode(Uint8Array.from(str));
          strings.push(JSON.parse(`"${text}"`));
          str = null;
        } else str.push(ch);
      }
    }
  }
  closeSync(fd);
  return { meta, nodes: nodes.data.subarray(0, nodes.length), edges: edges.data.subarray(0, edges.length), strings };
}

const { meta, nodes, edges, strings } = readSnapshot(file);
const NF = meta.meta.node_fields.length as number;
const EF = meta.meta.edge_fields.length as number;
const nodeTypes = meta.meta.node_types[0] as string[];
const edgeTypes = meta.meta.edge_types[0] as string[];
const N = nodes.length / NF;
const TYPE = 0, NAME = 1, SELF = 3, EDGES = 4;
const E_TYPE = 0, E_NAME = 1, E_TO = 2;
const WEAK = edgeTypes.indexOf("weak");
const SHORTCUT = edgeTypes.indexOf("shortcut");
const firstEdge = new Uint32Array(N + 1);
for (let i = 0, e = 0; i < N; i++) {
  firstEdge[i] = e;
  e += nodes[i * NF + EDGES]! * EF;
  firstEdge[i + 1] = e;
}
const strong = (e: number) => edges[e + E_TYPE] !== WEAK && edges[e + E_TYPE] !== SHORTCUT;

// Post order from the root over strong edges (iterative depth-first walk).
const post = new Int32Array(N).fill(-1);
const order = new Int32Array(N);
let count = 0;
{
  const stack = new Int32Array(N);
  const cursor = new Uint32Array(N);
  const seen = new Uint8Array(N);
  let top = 0;
  stack[top++] = 0;
  seen[0] = 1;
  cursor[0] = firstEdge[0]!;
  while (top > 0) {
    const v = stack[top - 1]!;
    let pushed = false;
    while (cursor[v]! < firstEdge[v + 1]!) {
      const e = cursor[v]!;
      cursor[v] = e + EF;
      if (!strong(e)) continue;
      const w = edges[e + E_TO]! / NF;
      if (seen[w]) continue;
      seen[w] = 1;
      cursor[w] = firstEdge[w]!;
      stack[top++] = w;
      pushed = true;
      break;
    }
    if (!pushed) {
      top--;
      post[v] = count;
      order[count++] = v;
    }
  }
}
// Retainers of every reached node, over strong edges.
const retainerCount = new Uint32Array(N + 1);
for (let v = 0; v < N; v++) {
  if (post[v]! < 0) continue;
  for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) if (strong(e)) retainerCount[edges[e + E_TO]! / NF + 1]!++;
}
for (let i = 0; i < N; i++) retainerCount[i + 1]! += retainerCount[i]!;
const retainers = new Int32Array(retainerCount[N]!);
{
  const fill = retainerCount.slice(0, N);
  for (let v = 0; v < N; v++) {
    if (post[v]! < 0) continue;
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) if (strong(e)) retainers[fill[edges[e + E_TO]! / NF]!++] = v;
  }
}
// Dominators (Cooper, Harvey and Kennedy's iteration over post order numbers).
const dom = new Int32Array(count).fill(-1);
const rootPost = post[0]!;
dom[rootPost] = rootPost;
for (let changed = true; changed; ) {
  changed = false;
  for (let p = count - 1; p >= 0; p--) {
    if (p === rootPost) continue;
    const v = order[p]!;
    let idom = -1;
    for (let r = retainerCount[v]!; r < retainerCount[v + 1]!; r++) {
      let q = post[retainers[r]!]!;
      if (q < 0 || dom[q] === -1) continue;
      if (idom === -1) {
        idom = q;
        continue;
      }
      let a = q;
      let b = idom;
      while (a !== b) {
        while (a < b) a = dom[a]!;
        while (b < a) b = dom[b]!;
      }
      idom = a;
    }
    if (idom !== -1 && dom[p] !== idom) {
      dom[p] = idom;
      changed = true;
    }
  }
}
const retained = new Float64Array(count);
for (let p = 0; p < count; p++) retained[p] = nodes[order[p]! * NF + SELF]!;
for (let p = 0; p < count; p++) if (p !== rootPost) retained[dom[p]!]! += retained[p]!;

const children: number[][] = Array.from({ length: count }, () => []);
for (let p = 0; p < count; p++) if (p !== rootPost && retained[p]! >= LEAST) children[dom[p]!]!.push(p);
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
type Tally = Map<string, { self: number; count: number }>;
const tally = (t: Tally, key: string, bytes: number) => {
  const k = t.get(key) ?? { self: 0, count: 0 };
  k.self += bytes;
  k.count++;
  t.set(key, k);
};
const printTally = (title: string, t: Tally, rows: number, width: number) => {
  console.log(`\n${title}:`);
  const only = process.env.ONLY;
  for (const [k, v] of [...t].filter(([k]) => !only || k.includes(only)).sort((a, b) => b[1].self - a[1].self).slice(0, rows)) console.log(`${mb(v.self).padStart(9)} ${String(v.count).padStart(9)} ${k.slice(0, width)}`);
};
const label = (v: number) => {
  const t = nodeTypes[nodes[v * NF + TYPE]!]!;
  const name = strings[nodes[v * NF + NAME]!] ?? "?";
  return `${t === "object" || t === "closure" ? "" : `(${t}) `}${name.length > 60 ? name.slice(0, 60) + "…" : name}`;
};
const edgeName = (from: number, to: number) => {
  for (let e = firstEdge[from]!; e < firstEdge[from + 1]!; e += EF) {
    if (edges[e + E_TO]! / NF !== to) continue;
    const t = edgeTypes[edges[e + E_TYPE]!];
    return t === "element" || t === "hidden" ? `[${edges[e + E_NAME]}]` : `.${strings[edges[e + E_NAME]!]}`;
  }
  return " (indirect)";
};
console.log(`${N} objects, ${count} reached; heap ${mb(retained[rootPost]!)}`);
const walk = (p: number, depth: number, indent: string) => {
  const kids = children[p]!.sort((a, b) => retained[b]! - retained[a]!);
  for (const k of kids.slice(0, 12)) {
    const v = order[k]!;
    console.log(`${indent}${mb(retained[k]!).padStart(9)} ${edgeName(order[p]!, v)} ${label(v)}`);
    if (depth < DEPTH) walk(k, depth + 1, indent + "  ");
  }
  if (kids.length > 12) console.log(`${indent}  … ${kids.length - 12} more`);
};
walk(rootPost, 0, "");

const byKind: Tally = new Map();
for (let v = 0; v < N; v++) {
  if (post[v]! < 0) continue;
  const t = nodeTypes[nodes[v * NF + TYPE]!]!;
  tally(byKind, t === "object" || t === "array" || t === "closure" || t === "hidden" ? `${t} ${strings[nodes[v * NF + NAME]!]}` : t, nodes[v * NF + SELF]!);
}
printTally("self sizes by kind", byKind, 40, 90);

// The first road from the root to every object (a breadth-first walk), each object's bytes
// counted with its first holder: what the roads the program keeps lead to, shared data with the
// holder met first.
{
  const parent = new Int32Array(N).fill(-1);
  const queue = new Int32Array(N);
  let qh = 0, qt = 0;
  queue[qt++] = 0;
  parent[0] = 0;
  while (qh < qt) {
    const v = queue[qh++]!;
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) {
      if (!strong(e)) continue;
      const w = edges[e + E_TO]! / NF;
      if (parent[w] !== -1) continue;
      parent[w] = v;
      queue[qt++] = w;
    }
  }
  const sub = new Float64Array(N);
  for (let i = qt - 1; i >= 0; i--) {
    const v = queue[i]!;
    sub[v]! += nodes[v * NF + SELF]!;
    if (v !== 0) sub[parent[v]!]! += sub[v]!;
  }
  const kids = new Map<number, number[]>();
  for (let i = 1; i < qt; i++) {
    const v = queue[i]!;
    if (sub[v]! < LEAST) continue;
    const list = kids.get(parent[v]!) ?? [];
    list.push(v);
    kids.set(parent[v]!, list);
  }
  // What the heap would lose without an object (every road through it cut), and what it reaches.
  const mark = new Uint32Array(N);
  let stamp = 0;
  const reach = (from: number, without: number): number => {
    stamp++;
    let bytes = 0, h = 0, t = 0;
    queue[t++] = from;
    mark[from] = stamp;
    if (without >= 0) mark[without] = stamp;
    while (h < t) {
      const v = queue[h++]!;
      bytes += nodes[v * NF + SELF]!;
      for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) {
        if (!strong(e)) continue;
        const w = edges[e + E_TO]! / NF;
        if (mark[w] === stamp) continue;
        mark[w] = stamp;
        queue[t++] = w;
      }
    }
    return bytes;
  };
  const total = reach(0, -1);
  console.log(`\nby first road from the root (heap ${mb(sub[0]!)}): counted on the first road, what it alone holds, what it reaches`);
  const tree = (v: number, depth: number, indent: string) => {
    const list = (kids.get(v) ?? []).sort((a, b) => sub[b]! - sub[a]!);
    for (const k of list.slice(0, 14)) {
      console.log(`${indent}${mb(sub[k]!).padStart(9)} ${mb(total - reach(0, k)).padStart(9)} ${mb(reach(k, -1)).padStart(9)} ${edgeName(v, k)} ${label(k)}`);
      if (depth < DEPTH) tree(k, depth + 1, indent + "  ");
    }
    if (list.length > 14) console.log(`${indent}  … ${list.length - 14} more`);
  };
  tree(0, 0, "");
}

// The heap's bytes by shape: plain objects by their properties, everything else by the property
// (and the shape of the object) it is first held under.
{
  const shapeOf = (v: number): string => {
    const names: string[] = [];
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]! && names.length < 7; e += EF) {
      const t = edgeTypes[edges[e + E_TYPE]!];
      if (t === "property") {
        const n = strings[edges[e + E_NAME]!]!;
        if (n !== "__proto__" && n !== "map") names.push(n);
      }
    }
    return `${label(v)}{${names.join(",")}}`;
  };
  // The first strong edge to each object, and the object it leaves from.
  const heldUnder = new Int32Array(N).fill(-1);
  const heldBy = new Int32Array(N).fill(-1);
  for (let v = 0; v < N; v++) {
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) {
      if (!strong(e)) continue;
      const w = edges[e + E_TO]! / NF;
      if (heldUnder[w] === -1) (heldUnder[w] = e), (heldBy[w] = v);
    }
  }
  const edgeLabel = (e: number) => {
    const et = edgeTypes[edges[e + E_TYPE]!];
    return et === "element" || et === "hidden" ? "[]" : strings[edges[e + E_NAME]!];
  };
  // Containers (arrays, maps, their stores, string parts) are named by what holds them in turn.
  const CONTAINERS = new Set(["Map", "WeakMap", "Set", "Array", "(array) ", "(array) (object elements)", "(sliced string) (sliced string)", "(concatenated string) (concatenated string)", "ArrayBuffer", "Uint8Array", "Float64Array", "Int32Array"]);
  const groups: Tally = new Map();
  for (let v = 0; v < N; v++) {
    const t = nodeTypes[nodes[v * NF + TYPE]!]!;
    let key: string;
    if (t === "object" && label(v) === "Object" && shapeOf(v) !== "Object{}") key = shapeOf(v);
    else {
      if (heldUnder[v]! < 0) continue;
      let h = heldBy[v]!;
      let via = `.${edgeLabel(heldUnder[v]!)}`;
      for (let up = 0; up < 4 && CONTAINERS.has(label(h)) && heldUnder[h]! >= 0; up++) {
        via = `.${edgeLabel(heldUnder[h]!)}${via}`;
        h = heldBy[h]!;
      }
      key = `${t.endsWith("string") || t === "code" ? `(${t})` : label(v)} under ${via} of ${label(h) === "Object" ? shapeOf(h) : label(h)}`;
    }
    tally(groups, key, nodes[v * NF + SELF]!);
  }
  printTally("bytes by shape", groups, 70, 160);
}

// With MAPS=shape (as listed above): how many hidden classes the objects of that shape have, and one's members.
if (process.env.MAPS) {
  const maps = new Map<number, number>();
  let example = -1;
  for (let v = 0; v < N; v++) {
    if (label(v) !== "Object") continue;
    const names: string[] = [];
    let map = -1;
    for (let e = firstEdge[v]!; e < firstEdge[v + 1]!; e += EF) {
      const t = edgeTypes[edges[e + E_TYPE]!];
      const n = strings[edges[e + E_NAME]!]!;
      if (t === "property" && n !== "__proto__" && n !== "map") names.push(n);
      if (n === "map") map = edges[e + E_TO]! / NF;
    }
    if (names.slice(0, 7).join(",") !== process.env.MAPS) continue;
    maps.set(map, (maps.get(map) ?? 0) + 1);
    if (example < 0) example = v;
  }
  console.log(`\n${[...maps.values()].reduce((a, b) => a + b, 0)} objects, ${maps.size} hidden classes; the most shared by ${Math.max(...maps.values())}`);
  for (let e = firstEdge[example]!; e < firstEdge[example + 1]!; e += EF) console.log(`  ${edgeTypes[edges[e + E_TYPE]!]} ${strings[edges[e + E_NAME]!] ?? edges[e + E_NAME]} -> ${label(edges[e + E_TO]! / NF)}`);
  const m = [...maps.keys()][5]!;
  for (let e = firstEdge[m]!; e < firstEdge[m + 1]!; e += EF) console.log(`  map: ${edgeTypes[edges[e + E_TYPE]!]} ${strings[edges[e + E_NAME]!] ?? edges[e + E_NAME]} -> ${label(edges[e + E_TO]! / NF)}`);
}
