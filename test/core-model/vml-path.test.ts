// Old-style shape outlines: formulas over a shape's adjustments and the path commands that
// use them, as Word writes them for shape types with no preset of the same outline.
import { test } from "node:test";
import assert from "node:assert/strict";
import { evaluateVmlFormulas, readVmlPath } from "../../core/src/model/vml-path.js";

test("formulas take numbers, adjustments, earlier results and the coordinate space", () => {
  const cases: [string[], number[], number[] | null][] = [
    [["val #0", "sum width 0 @0", "prod @1 1 2", "mid @0 @1"], [2700], [2700, 18900, 9450, 10800]],
    [["if #0 10 20", "if #1 10 20", "abs -5", "min 3 @2", "max 3 @2"], [1, -1], [10, 20, 5, 3, 5]],
    [["mod 3 4 0", "sqrt 16", "ellipse 0 10 7", "sumangle 100 1 0"], [], [5, 4, 7, 100 + 65536]],
    [["val xcenter", "val ycenter", "val height"], [], [10800, 500 + 5000, 10000]],
    // An unknown operator or a later result named too early: unreadable.
    [["frobnicate 1 2"], [], null],
    [["val @1", "val 3"], [], null],
  ];
  for (const [eqns, adj, want] of cases) {
    const got = evaluateVmlFormulas(eqns, adj, 21600, eqns.includes("val height") ? 10000 : 21600, [0, eqns.includes("val ycenter") ? 500 : 0]);
    assert.deepEqual(got && got.map((v) => Math.round(v)), want, eqns.join("; "));
  }
});

test("a path's commands give closed and open pieces, empty places between commas read as 0", () => {
  const rect = readVmlPath("m,l21600,,21600,21600,,21600xe", [], 21600, 21600);
  assert.deepEqual(rect?.subpaths, [{ points: [[0, 0], [21600, 0], [21600, 21600], [0, 21600]], closed: true, fill: true, stroke: true }]);
  // Run-together commands, formula values, a second piece outlined only, relative lines.
  const two = readVmlPath("m@0,0l@1,0@1,@0xem0,0nfr100,0,0,50e", [10, 90], 100, 100);
  assert.deepEqual(two?.subpaths.map((s) => [s.points, s.closed, s.fill, s.stroke]), [
    [[[10, 0], [90, 0], [90, 10]], true, true, true],
    [[[0, 0], [100, 0], [100, 50]], false, false, true],
  ]);
  // A quarter ellipse leaving along y, then along x: it ends at each point, bulging outward.
  const quarter = readVmlPath("m0,100qy100,0,200,100e", [], 200, 100)!;
  const pts = quarter.subpaths[0]!.points;
  assert.deepEqual(pts.at(-1), [200, 100]);
  assert.deepEqual(pts[8], [100, 0], "the first quarter ends at its point");
  const early = pts[2]!;
  assert.ok(100 - early[1] > 3 * early[0], `leaving along y, the curve rises before it runs across: ${early}`);
  // The coordinate origin is taken off every point.
  assert.deepEqual(readVmlPath("m100,100l200,200e", [], 100, 100, [100, 100])?.subpaths[0]!.points, [[0, 0], [100, 100]]);
});

test("arcs run clockwise or not between the rays through their two points, joined to the pen or starting afresh", () => {
  const near = (pts: [number, number][], x: number, y: number) => pts.some((p) => Math.hypot(p[0] - x, p[1] - y) < 0.5);
  const cases: [string, number, [number, number], [number, number]][] = [
    // path → pieces, a point the arc passes, its last point
    ["m0,50wa0,0,100,100,0,50,100,50e", 1, [50, 0], [100, 50]],
    ["m0,50at0,0,100,100,0,50,100,50e", 1, [50, 100], [100, 50]],
    ["m0,0l10,0wr0,0,100,100,0,50,100,50e", 2, [50, 0], [100, 50]],
    // A whole ellipse by its centre, radii, start angle and swing (1/65536 of a degree).
    ["al50,50,50,25,0,23592960e", 1, [50, 25], [100, 50]],
  ];
  for (const [path, pieces, through, last] of cases) {
    const o = readVmlPath(path, [], 100, 100)!;
    assert.equal(o.subpaths.length, pieces, path);
    const pts = o.subpaths.at(-1)!.points;
    assert.ok(near(pts, ...through), `${path} passes ${through}`);
    assert.ok(near([pts.at(-1)!], ...last), `${path} ends at ${last}: ${pts.at(-1)}`);
  }
});

test("a path with a command it does not draw, or a missing value, is not read", () => {
  for (const path of ["m0,0ha10,10e", "m0,0l@5,0e", "m0,0wa0,0,0,0,0,0,1,1e", ""]) assert.equal(readVmlPath(path, [1], 100, 100), null, path);
});

test("an arc whose swing runs past a whole turn (a damaged file) is drawn as a whole turn, in few points", () => {
  const cases: [string, number][] = [["90°", 5898240], ["billions of degrees", 150000000000], ["backwards past a turn", -8000000000000]];
  const whole = readVmlPath(`al 10800,10800,5000,5000,0,${360 * 65536} e`, [], 21600, 21600)!.subpaths[0]!.points.length;
  for (const [name, swing] of cases) {
    const points = readVmlPath(`al 10800,10800,5000,5000,0,${swing} e`, [], 21600, 21600)?.subpaths[0]?.points;
    assert.ok(points && points.length >= 3 && points.length <= whole, `${name}: ${points?.length} points`);
    assert.ok(points.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y) && Math.hypot(x - 10800, y - 10800) <= 5001), `${name}: on the ellipse`);
  }
});
