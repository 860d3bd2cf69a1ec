// The snapshot fold: the oldest events of the recording ring turned into an equivalent replay
// start (a meta event, a full snapshot and the latest page frame). Events are applied one at a
// time to a serialised page tree; an event that cannot be applied honestly is refused with a
// reason and leaves the tree exactly as it was. Kinds and sources are numbered as the DOM
// session recorder's event format numbers them.

export const EVENT_FULL_SNAPSHOT = 2;
export const EVENT_INCREMENTAL = 3;
export const EVENT_META = 4;
export const EVENT_CUSTOM = 5;

export const SOURCE_MUTATION = 0;
export const SOURCE_SCROLL = 3;
export const SOURCE_VIEWPORT_RESIZE = 4;
export const SOURCE_INPUT = 5;

export const NODE_DOCUMENT = 0;
export const NODE_ELEMENT = 2;

export const VIZOR_FRAME_TAG = "varnel-vizor-frame";

/** Sources that leave no trace in the page's state: pointer moves and clicks, touches, media, drags, console, selections. */
export const STATELESS_SOURCES: ReadonlySet<number> = new Set([1, 2, 6, 7, 11, 12, 14]);

export interface VizorEvent {
  type: number;
  data: any;
  timestamp: number;
}

export interface SerializedNode {
  id: number;
  type: number;
  tagName?: string;
  attributes?: Record<string, unknown>;
  childNodes?: SerializedNode[];
  textContent?: string;
}

interface MutationAdd {
  parentId: number;
  nextId?: number | null;
  node: SerializedNode;
}

type StyleDiffValue = string | false | [string, string?];

// ------------------------------------------------------------------ style text

export function scanStyle(text: string, isBoundary: (ch: string, depth: number) => boolean, onBoundary: (position: number) => boolean): void {
  let quote: string | null = null;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quote !== null) {
      if (ch === "\\") i++;
      else if (ch === quote) quote = null;
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === "(") depth++;
    else if (ch === ")") depth = Math.max(0, depth - 1);
    else if (isBoundary(ch, depth) && !onBoundary(i)) return;
  }
}

export function splitStyleDeclarations(text: string): string[] {
  const out: string[] = [];
  let from = 0;
  scanStyle(text, (ch, depth) => ch === ";" && depth === 0, (at) => {
    out.push(text.slice(from, at));
    from = at + 1;
    return true;
  });
  out.push(text.slice(from));
  return out.filter((d) => d.trim() !== "");
}

export function splitDeclaration(declaration: string): [string, string] | null {
  let colon = -1;
  scanStyle(declaration, (ch, depth) => ch === ":" && depth === 0, (at) => {
    colon = at;
    return false;
  });
  if (colon < 0) return null;
  const property = declaration.slice(0, colon).trim();
  return property === "" ? null : [property, declaration.slice(colon + 1).trim()];
}

export function splitPriority(value: string): [string, string] {
  let bang = -1;
  scanStyle(value, (ch, depth) => ch === "!" && depth === 0, (at) => {
    bang = at;
    return true;
  });
  if (bang >= 0 && /^!\s*important\s*$/i.test(value.slice(bang))) return [value.slice(0, bang).trim(), "important"];
  return [value.trim(), ""];
}

export function parseStyle(text: string): Map<string, [string, string]> {
  const map = new Map<string, [string, string]>();
  for (const declaration of splitStyleDeclarations(text)) {
    const split = splitDeclaration(declaration);
    if (!split) continue;
    map.set(split[0], splitPriority(split[1]));
  }
  return map;
}

export function applyStyleDiff(text: string, diff: Record<string, StyleDiffValue>): string {
  const map = parseStyle(text);
  for (const [property, value] of Object.entries(diff)) {
    if (value === false) map.delete(property);
    else if (Array.isArray(value)) map.set(property, [String(value[0]), value[1] ?? ""]);
    else map.set(property, [String(value), ""]);
  }
  return [...map].map(([p, [v, priority]]) => `${p}: ${v}${priority ? " !important" : ""};`).join(" ");
}

// ------------------------------------------------------------------ the fold

export class VizorSnapshotFold {
  time = 0;
  meta: Record<string, unknown> = {};
  node: SerializedNode | null = null;
  initialOffset = { left: 0, top: 0 };
  pageFrame: VizorEvent | null = null;
  private byId: Map<number, SerializedNode> | null = null;
  private parentOf: Map<number, SerializedNode> | null = null;

  fold(event: VizorEvent): string | null {
    switch (event.type) {
      case EVENT_META:
        this.meta = { ...(event.data as Record<string, unknown>) };
        break;
      case EVENT_FULL_SNAPSHOT: {
        const data = event.data as { node: SerializedNode; initialOffset?: { left?: number; top?: number } };
        this.node = data.node;
        this.initialOffset = { left: data.initialOffset?.left ?? 0, top: data.initialOffset?.top ?? 0 };
        this.byId = null;
        this.parentOf = null;
        break;
      }
      case EVENT_INCREMENTAL: {
        const source = (event.data as { source: number }).source;
        if (!STATELESS_SOURCES.has(source)) {
          const refused = this.foldIncremental(event.data);
          if (refused !== null) return refused;
        }
        break;
      }
      case EVENT_CUSTOM:
        this.absorbCustom(event);
        break;
      default:
        break;
    }
    this.time = event.timestamp;
    return null;
  }

  snapshotEvents(): VizorEvent[] {
    const out: VizorEvent[] = [
      { type: EVENT_META, data: { ...this.meta }, timestamp: this.time },
      { type: EVENT_FULL_SNAPSHOT, data: { node: this.node, initialOffset: { ...this.initialOffset } }, timestamp: this.time },
    ];
    if (this.pageFrame) out.push({ ...this.pageFrame, timestamp: this.time });
    return out;
  }

  foldIncremental(data: any): string | null {
    const source = data?.source;
    if (source === SOURCE_MUTATION) return this.foldMutation(data);
    if (source === SOURCE_SCROLL) {
      this.foldScroll(data);
      return null;
    }
    if (source === SOURCE_VIEWPORT_RESIZE) {
      this.meta.width = Number(data.width);
      this.meta.height = Number(data.height);
      return null;
    }
    if (source === SOURCE_INPUT) {
      this.foldInput(data);
      return null;
    }
    return `source-${String(source)}`;
  }

  /**
   * Applies removes, adds, texts and attributes (the replayer's order). Every add is checked
   * against the ids the tree will hold before anything changes, adds whose parent arrives later
   * in the same mutation included, so a refusal leaves no partial change.
   */
  foldMutation(data: any): string | null {
    if (!this.node) return "no-snapshot";
    const { byId } = this.index();
    const removes: { id: number }[] = Array.isArray(data.removes) ? data.removes : [];
    const adds: MutationAdd[] = Array.isArray(data.adds) ? data.adds : [];
    const present = new Set<number>(byId.keys());
    for (const remove of removes) {
      const gone = byId.get(remove.id);
      if (gone) this.walk(gone, (n) => present.delete(n.id));
    }
    // The order the adds can go in: an add waits for its parent and its named next sibling.
    const order: MutationAdd[] = [];
    let waiting = adds.slice();
    while (waiting.length > 0) {
      const still: MutationAdd[] = [];
      for (const add of waiting) {
        if (!add || !add.node || typeof add.node.id !== "number") return "add-malformed";
        const nextOk = add.nextId === null || add.nextId === undefined || present.has(add.nextId);
        if (present.has(add.parentId) && nextOk) {
          order.push(add);
          this.walk(add.node, (n) => present.add(n.id));
        } else still.push(add);
      }
      if (still.length === waiting.length) return still.some((a) => !present.has(a.parentId)) ? "add-parent-missing" : "add-next-missing";
      waiting = still;
    }
    for (const remove of removes) {
      const gone = byId.get(remove.id);
      if (gone) this.drop(gone);
    }
    for (const add of order) if (!this.insert(add)) return "add-refused";
    const texts: { id: number; value: string | null }[] = Array.isArray(data.texts) ? data.texts : [];
    for (const text of texts) {
      const target = this.byId!.get(text.id);
      if (target) target.textContent = text.value ?? "";
    }
    const attributes: { id: number; attributes: Record<string, unknown> }[] = Array.isArray(data.attributes) ? data.attributes : [];
    for (const change of attributes) {
      const target = this.byId!.get(change.id);
      if (!target) continue;
      const attrs = (target.attributes ??= {});
      for (const [name, value] of Object.entries(change.attributes ?? {})) {
        if (value === null || value === undefined) delete attrs[name];
        else if (name === "style" && typeof value === "object") attrs.style = applyStyleDiff(typeof attrs.style === "string" ? attrs.style : "", value as Record<string, StyleDiffValue>);
        else attrs[name] = value;
      }
    }
    return null;
  }

  foldScroll(data: { id: number; x: number; y: number }): void {
    const target = this.index().byId.get(data.id);
    if (!target) return;
    if (target.type === NODE_DOCUMENT) {
      this.initialOffset = { left: data.x, top: data.y };
      return;
    }
    const attrs = (target.attributes ??= {});
    if (data.x) attrs.rr_scrollLeft = data.x;
    else delete attrs.rr_scrollLeft;
    if (data.y) attrs.rr_scrollTop = data.y;
    else delete attrs.rr_scrollTop;
  }

  foldInput(data: { id: number; text?: string; isChecked?: boolean }): void {
    const target = this.index().byId.get(data.id);
    if (!target) return;
    const attrs = (target.attributes ??= {});
    const kind = String(attrs.type ?? "").toLowerCase();
    if (target.tagName === "input" && (kind === "radio" || kind === "checkbox")) {
      if (data.isChecked) attrs.checked = true;
      else delete attrs.checked;
      return;
    }
    if (data.text) attrs.value = data.text;
    else delete attrs.value;
  }

  index(): { byId: Map<number, SerializedNode>; parentOf: Map<number, SerializedNode> } {
    if (!this.byId || !this.parentOf) {
      const byId = new Map<number, SerializedNode>();
      const parentOf = new Map<number, SerializedNode>();
      if (this.node) {
        const stack: SerializedNode[] = [this.node];
        while (stack.length > 0) {
          const n = stack.pop()!;
          byId.set(n.id, n);
          for (const child of n.childNodes ?? []) {
            parentOf.set(child.id, n);
            stack.push(child);
          }
        }
      }
      this.byId = byId;
      this.parentOf = parentOf;
    }
    return { byId: this.byId, parentOf: this.parentOf };
  }

  insert(add: MutationAdd): boolean {
    const { byId, parentOf } = this.index();
    const parent = byId.get(add.parentId);
    if (!parent) return false;
    const hasNext = add.nextId !== null && add.nextId !== undefined;
    const next = hasNext ? byId.get(add.nextId as number) : undefined;
    if (hasNext && !next) return false;
    const existing = byId.get(add.node.id);
    let node: SerializedNode;
    if (existing) {
      this.detach(existing);
      if (existing.type === NODE_ELEMENT) existing.attributes = add.node.attributes ?? {};
      else if (add.node.textContent !== undefined) existing.textContent = add.node.textContent;
      node = existing;
    } else {
      node = add.node;
      if (node.type === NODE_ELEMENT && !node.childNodes) node.childNodes = [];
    }
    const children = (parent.childNodes ??= []);
    const at = next && parentOf.get(next.id) === parent ? children.indexOf(next) : -1;
    if (at >= 0) children.splice(at, 0, node);
    else children.push(node);
    parentOf.set(node.id, parent);
    if (!existing) {
      this.walk(node, (n) => byId.set(n.id, n));
      for (const n of this.nodesOf(node)) for (const child of n.childNodes ?? []) parentOf.set(child.id, n);
    }
    return true;
  }

  drop(node: SerializedNode): void {
    const { byId, parentOf } = this.index();
    this.detach(node);
    this.walk(node, (n) => {
      if (byId.get(n.id) === n) byId.delete(n.id);
      parentOf.delete(n.id);
    });
  }

  detach(node: SerializedNode): void {
    const parent = this.index().parentOf.get(node.id);
    if (!parent?.childNodes) return;
    const at = parent.childNodes.indexOf(node);
    if (at >= 0) parent.childNodes.splice(at, 1);
  }

  absorbCustom(event: VizorEvent): void {
    if ((event.data as { tag?: unknown })?.tag === VIZOR_FRAME_TAG) this.pageFrame = event;
  }

  private walk(root: SerializedNode, visit: (n: SerializedNode) => void): void {
    for (const n of this.nodesOf(root)) visit(n);
  }

  private nodesOf(root: SerializedNode): SerializedNode[] {
    const out: SerializedNode[] = [];
    const stack = [root];
    while (stack.length > 0) {
      const n = stack.pop()!;
      out.push(n);
      for (const child of n.childNodes ?? []) stack.push(child);
    }
    return out;
  }
}
