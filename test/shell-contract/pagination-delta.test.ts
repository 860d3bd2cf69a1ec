// The pagination as what differs from the section held: rebuilt from the held one it is exactly
// the section made anew, whatever moved (pages renumbered behind an Enter, a page added or taken
// in the middle, at the start or the end, a section break); a delta made against another section
// is refused, never applied to a wrong one.
import { test } from "node:test";
import assert from "node:assert/strict";
import { applyPaginationDelta, MalformedPaginationDeltaError, paginationDeltaBetween } from "../../src/shell-contract/pagination-delta.js";

type Page = [start: number, end: number, closing?: string, section?: number];
const section = (pages: Page[]) => ({ page_fragments: pages.map(([start, end, closing = "natural", sectionIndex = 0], i) => ({ page_index: i, section_index: sectionIndex, closing_boundary_kind: closing, block_range_start: start, block_range_end: end })) });
/** Ten pages of ten blocks each, a block running over each page break. */
const ten = (shift = 0, from = 0): Page[] => Array.from({ length: 10 }, (_, i) => [i * 10 + (i >= from ? shift : 0), i * 10 + 10 + (i >= from ? shift : 0)]);

/** `blocksOnly`: every page sent differs from the held one it stands for by its blocks alone. */
const CASES: { name: string; held: Page[]; now: Page[]; pagesSent: number; blocksOnly?: true }[] = [
  { name: "nothing moved", held: ten(), now: ten(), pagesSent: 0 },
  { name: "an Enter on page 4: the pages behind it renumbered", held: ten(), now: [...ten().slice(0, 4), [40, 51], ...ten(1, 5).slice(5)], pagesSent: 1 },
  { name: "a join on the first page", held: ten(), now: [[0, 9], ...ten(-1, 1).slice(1)], pagesSent: 1 },
  { name: "a page added in the middle", held: ten(), now: [...ten().slice(0, 5), [50, 55], [55, 62], ...ten(2, 6).slice(6)], pagesSent: 2 },
  { name: "a page taken in the middle", held: ten(), now: [...ten().slice(0, 4), [40, 58], ...ten(-2, 6).slice(6)], pagesSent: 1 },
  { name: "a page added at the end", held: ten(), now: [...ten(), [100, 104]], pagesSent: 1 },
  { name: "the last page taken", held: ten(), now: ten().slice(0, 9), pagesSent: 0 },
  { name: "a section break made on page 2", held: ten(), now: [ten()[0]!, [10, 20, "section-break"], ...ten().slice(2).map(([s, e]) => [s, e, "natural", 1] as Page)], pagesSent: 9 },
  { name: "from no page to some", held: [], now: ten(), pagesSent: 10 },
  { name: "every page to none", held: ten(), now: [], pagesSent: 0 },
  // A line pushed onto every page behind: their blocks move, but not as the body's count does.
  { name: "an Enter that moves a line onto every later page", held: ten(), now: [...ten().slice(0, 4), [40, 51], ...ten().slice(5, 9), [90, 101]], pagesSent: 6, blocksOnly: true },
  // A page break closing the last block leaves a page of no body block behind it.
  { name: "an Enter with an empty last page", held: [...ten(), [-1, -1]], now: [...ten().slice(0, 4), [40, 51], ...ten(1, 5).slice(5), [-1, -1]], pagesSent: 1 },
];

test("the pagination rebuilt from the held one and a delta is the section made anew", () => {
  for (const c of CASES) {
    const held = section(c.held);
    const now = section(c.now);
    const before = JSON.stringify(held);
    const delta = paginationDeltaBetween(held, now)!;
    const wire = JSON.parse(JSON.stringify(delta));
    assert.equal(JSON.stringify(applyPaginationDelta(held, wire)), JSON.stringify(now), `${c.name}: the very section, members in their order`);
    assert.equal(JSON.stringify(held), before, `${c.name}: the held section is left as it was`);
    assert.equal(delta.pages.length, c.pagesSent, `${c.name}: pages sent`);
    // A page whose only change is its blocks goes as its blocks.
    if (c.blocksOnly) for (const entry of delta.pages) assert.ok(JSON.stringify(entry).length < 20, `${c.name}: ${JSON.stringify(entry)}`);
    if (JSON.stringify(c.held) === JSON.stringify(c.now)) assert.equal(applyPaginationDelta(held, wire), held, `${c.name}: the held record itself, nothing to compare or send on`);
  }
});

test("a pagination delta made against another section is refused", () => {
  const delta = paginationDeltaBetween(section(ten()), section([...ten().slice(0, 4), [40, 51], ...ten(1, 5).slice(5)]))!;
  for (const [name, held] of [["fewer pages", section(ten().slice(0, 9))], ["another end", section(ten(1, 9))], ["no section", undefined]] as const)
    assert.throws(() => applyPaginationDelta(held, delta), MalformedPaginationDeltaError, name);
  assert.equal(paginationDeltaBetween({ page_fragments: [{ page_index: 0 }] }, section(ten())), null, "a section of another shape travels whole");
});
