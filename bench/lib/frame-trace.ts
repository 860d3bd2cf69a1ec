// What ran in a slow frame, read from a DevTools performance trace of the window's renderer: the
// main thread's tasks that overlap the frame (their time and their longest inner events), and the
// compositor's account of the frames it dropped in that span (Chromium's "PipelineReporter" names
// the stage that missed: the main thread, the page's compositor, or the display compositor).

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const TASKS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);
/** Kinds of main-thread work worth naming (a script call, a rendering step, a collection). */
const WORK = new Set(["FunctionCall", "FireAnimationFrame", "TimerFire", "EventDispatch", "RunMicrotasks", "v8.compile", "UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit", "MinorGC", "MajorGC", "V8.GC_SCAVENGER", "V8.GC_MARK_COMPACTOR", "ParseHTML", "Decode Image", "HitTest", "IntersectionObserverController::computeIntersections"]);

export interface SlowFrame {
  /** performance.now() of the frame that came late, and how long after the one before. */
  at: number;
  delta: number;
}

export interface FrameAccount {
  at: number;
  delta: number;
  /** Main-thread time in the frame's span, in tasks of 1 ms or more. */
  mainThreadMs: number;
  /** The longest tasks, each with its longest inner event. */
  tasks: { ms: number; inner: string }[];
  /** The compositor's dropped or late frames in the span, by the reason it gives. */
  dropped: Record<string, number>;
}

/**
 * The renderer whose main thread set the mark named `markName` is the window's; its marks give the
 * trace clock of the page's performance.now().
 */
export function accountSlowFrames(raw: unknown[], markName: string, markAt: number, frames: SlowFrame[]): FrameAccount[] {
  const events = raw as TraceEvent[];
  const mark = events.find((e) => e.name === markName && (e.cat ?? "").includes("blink.user_timing"));
  if (!mark) throw new Error(`the trace holds no mark ${markName}`);
  const mainTid = events.find((e) => e.ph === "M" && e.name === "thread_name" && e.pid === mark.pid && (e.args as { name?: string })?.name === "CrRendererMain")?.tid ?? mark.tid;
  const offsetUs = mark.ts - markAt * 1000;
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mainTid && e.ph === "X" && typeof e.dur === "number");
  // The outermost tasks: a task run inside another's span (the scheduler's wrappers) is not counted twice.
  const wrappers = main.filter((e) => TASKS.has(e.name)).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const topLevel: TraceEvent[] = [];
  for (const e of wrappers) {
    const last = topLevel[topLevel.length - 1];
    if (!last || e.ts >= last.ts + last.dur!) topLevel.push(e);
  }
  const reporters = events.filter((e) => e.name === "PipelineReporter" && e.pid === mark.pid);
  return frames.map(({ at, delta }) => {
    const end = offsetUs + at * 1000;
    const start = end - delta * 1000;
    const overlap = (e: TraceEvent) => Math.max(0, Math.min(end, e.ts + e.dur!) - Math.max(start, e.ts));
    const tasks = topLevel.filter((e) => e.dur! >= 1000 && overlap(e) > 0);
    // What the task spent its time on: the named kinds of work inside it, longest first.
    const inner = (task: TraceEvent) => {
      const spent = new Map<string, number>();
      for (const e of main) {
        if (!WORK.has(e.name) || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur!) continue;
        const data = (e.args?.data ?? {}) as { functionName?: string; url?: string; type?: string };
        const what = `${e.name}${data.type ? ` ${data.type}` : ""}${data.functionName ? ` ${data.functionName}` : ""}`;
        spent.set(what, (spent.get(what) ?? 0) + e.dur! / 1000);
      }
      return [...spent].sort((a, b) => b[1] - a[1]).slice(0, 4).map(([what, ms]) => `${what} ${ms.toFixed(1)} ms`).join(", ") || "(nothing named)";
    };
    const dropped: Record<string, number> = {};
    for (const r of reporters) {
      if (r.ph !== "b" && r.ph !== "X") continue;
      if (r.ts < start || r.ts > end) continue;
      const report = (r.args?.frame_reporter ?? r.args?.chrome_frame_reporter ?? {}) as { state?: string; frame_drop_reason?: string };
      if (!report.state || report.state === "STATE_PRESENTED_ALL" || report.state === "STATE_NO_UPDATE_DESIRED") continue;
      const why = `${report.state}${report.frame_drop_reason ? ` ${report.frame_drop_reason}` : ""}`;
      dropped[why] = (dropped[why] ?? 0) + 1;
    }
    return {
      at,
      delta,
      mainThreadMs: tasks.reduce((s, e) => s + overlap(e), 0) / 1000,
      tasks: tasks
        .sort((a, b) => b.dur! - a.dur!)
        .slice(0, 3)
        .map((e) => ({ ms: e.dur! / 1000, inner: inner(e) })),
      dropped,
    };
  });
}
