// The outline of an old-style (VML) shape given by a path and its formulas: the shape types
// Word writes for autoshapes that have no DrawingML preset of the same outline (scrolls,
// ribbons, ...) carry `path` in their own coordinate space, with values taken from a list of
// formulas over the shape's adjustments. Curves are flattened into short straight pieces.

/** One piece of the outline: its vertices, whether it is closed, filled and stroked. */
export interface VmlSubpath {
  points: [number, number][];
  closed: boolean;
  fill: boolean;
  stroke: boolean;
}

export interface VmlOutline {
  /** Size of the coordinate space the points are given in (origin at 0, 0). */
  width: number;
  height: number;
  subpaths: VmlSubpath[];
}

/** Pieces a curve is drawn with. */
const CURVE_STEPS = 8;
/** The cubic control distance of a quarter ellipse, as a share of its radius. */
const QUADRANT = 0.5523;
/** Angles in formulas are in 1/65536 of a degree. */
const FD = 65536;

/**
 * Evaluates the formulas (`v:f eqn` texts, in order) over the adjustments for a coordinate
 * space of `width` × `height` from `origin`. Null when a formula cannot be read.
 */
export function evaluateVmlFormulas(eqns: readonly string[], adjust: readonly number[], width: number, height: number, origin: [number, number] = [0, 0]): number[] | null {
  const out: number[] = [];
  const operand = (t: string): number | null => {
    if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
    if (t.startsWith("#")) return adjust[Number(t.slice(1))] ?? 0;
    if (t.startsWith("@")) {
      const v = out[Number(t.slice(1))];
      return v === undefined ? null : v;
    }
    switch (t) {
      case "width": return width;
      case "height": return height;
      case "xcenter": return origin[0] + width / 2;
      case "ycenter": return origin[1] + height / 2;
      case "xlimo": case "ylimo": return 0;
      case "hasstroke": case "hasfill": case "lineDrawn": return 1;
      case "pixelLineWidth": return 1;
      default: return null;
    }
  };
  for (const eqn of eqns) {
    const [op, ...args] = eqn.trim().split(/\s+/);
    const v = args.map(operand);
    if (v.some((x) => x === null)) return null;
    const [a = 0, b = 0, c = 0] = v as number[];
    const rad = (x: number) => (x / FD) * (Math.PI / 180);
    let r: number;
    switch (op) {
      case "val": r = a; break;
      case "sum": r = a + b - c; break;
      case "prod": r = c === 0 ? 0 : (a * b) / c; break;
      case "mid": r = (a + b) / 2; break;
      case "abs": r = Math.abs(a); break;
      case "min": r = Math.min(a, b); break;
      case "max": r = Math.max(a, b); break;
      case "if": r = a > 0 ? b : c; break;
      case "mod": r = Math.sqrt(a * a + b * b + c * c); break;
      case "sqrt": r = Math.sqrt(Math.max(0, a)); break;
      case "atan2": r = (Math.atan2(b, a) * 180 / Math.PI) * FD; break;
      case "sin": r = a * Math.sin(rad(b)); break;
      case "cos": r = a * Math.cos(rad(b)); break;
      case "tan": r = a * Math.tan(rad(b)); break;
      case "cosatan2": r = a * Math.cos(Math.atan2(c, b)); break;
      case "sinatan2": r = a * Math.sin(Math.atan2(c, b)); break;
      case "sumangle": r = a + b * FD - c * FD; break;
      case "ellipse": r = b === 0 ? 0 : c * Math.sqrt(Math.max(0, 1 - (a / b) * (a / b))); break;
      default: return null;
    }
    out.push(Number.isFinite(r) ? r : 0);
  }
  return out;
}

/**
 * The outline a VML path spells (m, l, c, r, v, t, qx, qy, the arcs wa, wr, at, ar, ae, al, x, e,
 * nf, ns), its values numbers or
 * formula results ("@n"), in a coordinate space of `width` × `height` from `origin`. Null when
 * the path uses a command this reader does not draw or refers to a missing value.
 */
export function readVmlPath(path: string, formulas: readonly number[], width: number, height: number, origin: [number, number] = [0, 0]): VmlOutline | null {
  // Commands run together ("xe", "em"): the two-letter ones are taken first.
  const tokens = path.match(/nf|ns|ae|al|at|ar|wa|wr|qx|qy|qb|h[a-i]|[a-z]|@\d+|-?\d+(?:\.\d+)?|,/gi);
  if (!tokens) return null;
  const subpaths: VmlSubpath[] = [];
  let current: VmlSubpath | null = null;
  let pen: [number, number] = [0, 0];
  let at = 0;
  // Values after a command: numbers, formula results, and empty places between commas (0).
  const values = (): number[] | null => {
    const out: number[] = [];
    let pending = false;
    let comma = false;
    while (at < tokens.length && !/^[a-z]/i.test(tokens[at]!)) {
      const t = tokens[at++]!;
      comma = t === ",";
      if (comma) {
        if (!pending) out.push(0);
        pending = false;
        continue;
      }
      const v = t.startsWith("@") ? formulas[Number(t.slice(1))] : Number(t);
      if (v === undefined || !Number.isFinite(v)) return null;
      out.push(v);
      pending = true;
    }
    // A comma just before the next command leaves an empty last value.
    if (comma) out.push(0);
    return out;
  };
  const point = (x: number, y: number): [number, number] => [x - origin[0], y - origin[1]];
  const open = (): VmlSubpath => {
    if (!current) {
      current = { points: [pen], closed: false, fill: true, stroke: true };
      subpaths.push(current);
    }
    return current;
  };
  const curve = (p0: [number, number], c1: [number, number], c2: [number, number], p: [number, number]): void => {
    const s = open();
    for (let k = 1; k <= CURVE_STEPS; k++) {
      const t = k / CURVE_STEPS;
      const u = 1 - t;
      s.points.push([
        u * u * u * p0[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * p[0],
        u * u * u * p0[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * p[1],
      ]);
    }
    pen = p;
  };
  const arc = (c: [number, number], rx: number, ry: number, from: number, sweep: number, fresh: boolean): void => {
    const start: [number, number] = [c[0] + rx * Math.cos(from), c[1] + ry * Math.sin(from)];
    if (fresh || !current) {
      current = { points: [start], closed: false, fill: true, stroke: true };
      subpaths.push(current);
    } else current.points.push(start);
    // More than a whole turn draws the same ellipse again: a swing past it (a damaged or hostile
    // file can name billions of degrees) is a whole turn, so the points stay few.
    const turn = Number.isFinite(sweep) ? Math.max(-2 * Math.PI, Math.min(2 * Math.PI, sweep)) : 0;
    const steps = Math.max(2, Math.ceil((Math.abs(turn) / (Math.PI / 2)) * CURVE_STEPS));
    for (let k = 1; k <= steps; k++) {
      const a = from + (turn * k) / steps;
      current.points.push([c[0] + rx * Math.cos(a), c[1] + ry * Math.sin(a)]);
    }
    pen = current.points[current.points.length - 1]!;
  };
  while (at < tokens.length) {
    const cmd = tokens[at++]!.toLowerCase();
    if (cmd === ",") continue;
    const v = values();
    if (!v) return null;
    switch (cmd) {
      case "m": case "t": {
        for (let i = 0; i + 1 < Math.max(2, v.length); i += 2) {
          pen = cmd === "m" ? point(v[i] ?? 0, v[i + 1] ?? 0) : [pen[0] + (v[i] ?? 0), pen[1] + (v[i + 1] ?? 0)];
        }
        current = { points: [pen], closed: false, fill: true, stroke: true };
        subpaths.push(current);
        break;
      }
      case "l": case "r":
        for (let i = 0; i + 1 < v.length; i += 2) {
          pen = cmd === "l" ? point(v[i]!, v[i + 1]!) : [pen[0] + v[i]!, pen[1] + v[i + 1]!];
          open().points.push(pen);
        }
        break;
      case "c": case "v":
        for (let i = 0; i + 5 < v.length; i += 6) {
          const from = pen;
          const to = (x: number, y: number): [number, number] => (cmd === "v" ? [from[0] + x, from[1] + y] : point(x, y));
          curve(from, to(v[i]!, v[i + 1]!), to(v[i + 2]!, v[i + 3]!), to(v[i + 4]!, v[i + 5]!));
        }
        break;
      case "qx": case "qy": {
        // Quarter ellipses to each point in turn, the first leaving along x (qx) or y (qy),
        // the next along the other axis.
        let alongX = cmd === "qx";
        for (let i = 0; i + 1 < v.length; i += 2) {
          const p = point(v[i]!, v[i + 1]!);
          const corner: [number, number] = alongX ? [p[0], pen[1]] : [pen[0], p[1]];
          const c1: [number, number] = [pen[0] + QUADRANT * (corner[0] - pen[0]), pen[1] + QUADRANT * (corner[1] - pen[1])];
          const c2: [number, number] = [p[0] + QUADRANT * (corner[0] - p[0]), p[1] + QUADRANT * (corner[1] - p[1])];
          curve(pen, c1, c2, p);
          alongX = !alongX;
        }
        break;
      }
      case "wa": case "wr": case "at": case "ar":
        // Arcs of the ellipse in a box (left, top, right, bottom) from the ray through one point
        // to the ray through another: clockwise (wa, wr) or not (at, ar); wa and at join the
        // pen to the arc's start, wr and ar start a new piece there.
        for (let i = 0; i + 7 < v.length; i += 8) {
          const [l, t, r, b, x1, y1, x2, y2] = v.slice(i, i + 8) as [number, number, number, number, number, number, number, number];
          const [c, rx, ry] = [[(l + r) / 2, (t + b) / 2], Math.abs(r - l) / 2, Math.abs(b - t) / 2] as const;
          if (!(rx > 0 && ry > 0)) return null;
          const angle = (x: number, y: number) => Math.atan2((y - c[1]) / ry, (x - c[0]) / rx);
          const from = angle(x1, y1);
          let sweep = angle(x2, y2) - from;
          const clockwise = cmd === "wa" || cmd === "wr";
          if (clockwise && sweep <= 0) sweep += 2 * Math.PI;
          if (!clockwise && sweep >= 0) sweep -= 2 * Math.PI;
          arc([c[0] - origin[0], c[1] - origin[1]], rx, ry, from, sweep, cmd === "wr" || cmd === "ar");
        }
        break;
      case "ae": case "al":
        // Arcs given by the centre, the radii, the start angle and the swing (in 1/65536 of a
        // degree, turning as the clockwise arcs do); ae joins the pen to the start, al starts a
        // new piece there.
        for (let i = 0; i + 5 < v.length; i += 6) {
          const [cx, cy, w, h, start, swing] = v.slice(i, i + 6) as [number, number, number, number, number, number];
          const deg = (x: number) => ((x / FD) * Math.PI) / 180;
          arc([cx - origin[0], cy - origin[1]], w, h, deg(start), deg(swing), cmd === "al");
        }
        break;
      case "x":
        if (current) current.closed = true;
        break;
      case "e":
        current = null;
        break;
      case "nf":
        open().fill = false;
        break;
      case "ns":
        open().stroke = false;
        break;
      default:
        return null;
    }
  }
  const drawn = subpaths.filter((s) => s.points.length >= 2);
  return drawn.length && width > 0 && height > 0 ? { width, height, subpaths: drawn } : null;
}
