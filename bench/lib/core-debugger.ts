// A client of a core session's own V8 debugging port (the core started with that port open on
// 127.0.0.1 through NODE_OPTIONS): full collections, memory readings and heap snapshots inside the core.
import { createWriteStream } from "node:fs";
import WebSocket from "ws";
import type { SessionClient } from "../../test/core-protocol/helpers.js";

export interface Reading {
  heapUsed: number;
  heapTotal: number;
  external: number;
  arrayBuffers: number;
  rss: number;
}

/** A client of the core's own debugging port: full collections and memory readings inside the core. */
export class CoreDebugger {
  private next = 1;
  private waiting = new Map<number, (m: any) => void>();
  private chunk: ((text: string) => void) | null = null;
  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const m = JSON.parse(data.toString());
      if (m.method === "HeapProfiler.addHeapSnapshotChunk") this.chunk?.(m.params.chunk);
      const w = this.waiting.get(m.id);
      if (w) {
        this.waiting.delete(m.id);
        w(m);
      }
    });
  }
  static async connect(url: string): Promise<CoreDebugger> {
    const ws = new WebSocket(url);
    await new Promise((r, j) => {
      ws.once("open", r);
      ws.once("error", j);
    });
    return new CoreDebugger(ws);
  }
  call(method: string, params: Record<string, unknown> = {}): Promise<any> {
    const id = this.next++;
    this.ws.send(JSON.stringify({ id, method, params }));
    return new Promise((r, j) => this.waiting.set(id, (m) => (m.error ? j(new Error(`${method}: ${m.error.message}`)) : r(m.result))));
  }
  async memoryAfterCollection(): Promise<Reading> {
    await this.call("HeapProfiler.collectGarbage");
    await this.call("HeapProfiler.collectGarbage");
    return this.memory();
  }
  async memory(): Promise<Reading> {
    const r = await this.call("Runtime.evaluate", { expression: "JSON.stringify(process.memoryUsage())", returnByValue: true });
    const m = JSON.parse(r.result.value);
    return { heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external, arrayBuffers: m.arrayBuffers, rss: m.rss };
  }
  /** Writes the core's heap to `path` as a heap snapshot. */
  async snapshot(path: string): Promise<void> {
    const out = createWriteStream(path);
    this.chunk = (text) => out.write(text);
    await this.call("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    this.chunk = null;
    await new Promise((r) => out.end(r));
  }
  close(): void {
    this.ws.close();
  }
}

/** The debugging address the core printed on its standard error. */
export async function debuggerUrl(c: SessionClient): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const m = /Debugger listening on (ws:\/\/\S+)/.exec(c.stderr());
    if (m) return m[1];
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`the core printed no debugging address: ${c.stderr()}`);
}
