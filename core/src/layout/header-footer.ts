// The headers and footers of the pages: each story laid out once for each place and width it
// stands at and each set of page fields it shows, however many pages show it, and held to the
// room a page leaves it. A header pushes the body down, a footer pushes it up, but neither
// takes the body's last inch: a header of a few thousand paragraphs on every page would
// otherwise leave the body a twip a page, a page per line, and draw its thousands of lines on
// each of them. What does not fit is not shown, and the page says so.
import { stackBlocks } from "./flow.js";
import type { ParagraphEnv } from "./laid-lines.js";
import type { Section, Story } from "./input.js";
import type { RowLayout, Stack, StackFrame, TableLayout } from "./stacks.js";

/** The height the body keeps between a header and a footer, however tall they are. */
export const BODY_KEPT_TWIPS = 1440;

/** How far down a header may push the body's top: the upper half of the page less half the kept inch (never above the margin). */
export function headerLimit(s: Section): number {
  return Math.max(Math.abs(s.marginTop), (s.pageHeight - BODY_KEPT_TWIPS) / 2);
}

/** How far up a footer may push the body's bottom, measured from the page top. */
export function footerLimit(s: Section): number {
  return Math.min(s.pageHeight - Math.abs(s.marginBottom), (s.pageHeight + BODY_KEPT_TWIPS) / 2);
}

/** One layout of a story, with the page fields it showed (field and fallback, and the text shown). */
interface HeldStack {
  readonly key: string;
  readonly fields: readonly (readonly [field: string, fallback: string, shown: string])[];
  readonly stack: Stack;
}

/** Layouts kept per story: one per place, and a few of a story whose page fields change from page to page. */
const HELD_PER_STORY = 8;
const held = new WeakMap<Story, HeldStack[]>();
const sectionIds = new WeakMap<Section, number>();
let sectionCount = 0;
let made = 0;

/** How many header and footer layouts were made (not taken from those held), for tests. */
export function storyLayoutsMade(): number {
  return made;
}

function sectionId(s: Section): number {
  let id = sectionIds.get(s);
  if (id === undefined) sectionIds.set(s, (id = ++sectionCount));
  return id;
}

/** Whether a held layout shows what the page's own fields would (asking them tells the page when it shows a count). */
function showsSame(h: HeldStack, env: ParagraphEnv): boolean {
  for (const [field, fallback, shown] of h.fields) if ((env.fieldText ? env.fieldText(field, fallback) : fallback) !== shown) return false;
  return true;
}

/**
 * The lines of a header or footer `width` twips wide, at `frame` on its page; `dynamic` lays out its
 * page fields with `env`'s texts, which a held layout is taken for only when it showed the same.
 */
export function storyStack(story: Story, width: number, env: ParagraphEnv, dynamic: boolean, frame?: StackFrame): Stack {
  // Room beside floating body objects is the body's own: such a layout is never kept.
  if (env.lineBand) {
    made++;
    return stackBlocks(story.blocks, width, env, dynamic, { frame });
  }
  const key = [dynamic ? 1 : 0, width, env.defaultTabTwips, frame ? `${sectionId(frame.section)}:${frame.x}:${frame.y}` : "-"].join("|");
  const list = held.get(story) ?? [];
  for (let i = 0; i < list.length; i++) {
    const h = list[i]!;
    if (h.key !== key || !showsSame(h, env)) continue;
    // The one found last is looked up first next time (the pages of one story come in turn).
    if (i > 0) list.unshift(...list.splice(i, 1));
    return h.stack;
  }
  const fields: [string, string, string][] = [];
  const ask = env.fieldText;
  const seen: ParagraphEnv = ask
    ? {
        ...env,
        fieldText: (field, fallback) => {
          const shown = ask(field, fallback);
          fields.push([field, fallback, shown]);
          return shown;
        },
      }
    : env;
  made++;
  const stack = stackBlocks(story.blocks, width, seen, dynamic, { frame });
  list.unshift({ key, fields, stack });
  if (list.length > HELD_PER_STORY) list.length = HELD_PER_STORY;
  held.set(story, list);
  return stack;
}

/** A stack cut to `room` twips: its lines, tables and paragraph boxes that start below are left out, a table's rows past it too. */
export function clippedStack(st: Stack, room: number): Stack {
  if (st.height <= room) return st;
  const cut = Math.max(0, room);
  const lines = st.lines.filter((l) => l.y + l.line.height <= cut);
  const tables = st.tables.filter((t) => t.y < cut).map((t) => (t.y + t.layout.height <= cut ? t : { ...t, layout: clippedTable(t.layout, cut - t.y) }));
  const paragraphs = st.paragraphs.filter((p) => p.top < cut);
  return { ...st, lines, tables, paragraphs, height: cut, contentHeight: Math.min(st.contentHeight, cut) };
}

/** A table's rows that start within `room` twips of its top, the last one cut with its cells' content. */
function clippedTable(tl: TableLayout, room: number): TableLayout {
  // The rows kept are the first ones, so a row's index is still its place in the list.
  const rows: RowLayout[] = [];
  for (const r of tl.rows) {
    if (r.y >= room) break;
    if (r.y + r.height <= room) {
      rows.push(r);
      continue;
    }
    const height = room - r.y;
    rows.push({ ...r, height, cells: r.cells.map((c) => ({ ...c, rowSpan: 1, stack: clippedStack(c.stack, height - c.cell.margins.top) })) });
  }
  return { ...tl, rows, height: Math.min(tl.height, room) };
}

const clipped = new WeakMap<Stack, { room: number; stack: Stack }>();

/** `clippedStack`, made once for a stack and a room. */
export function heldClippedStack(st: Stack, room: number): Stack {
  if (st.height <= room) return st;
  const h = clipped.get(st);
  if (h && h.room === room) return h.stack;
  const stack = clippedStack(st, room);
  clipped.set(st, { room, stack });
  return stack;
}
