// A stand-in for the ordering manager of hosted co-editing, for tests and the newcomer's script
// only (the real one lies outside the application): it numbers own edits in arrival order, hands
// every numbered edit to every participant (its author included), replays asked runs, can drop,
// delay, spoil or shift one delivery, and answers a resync by telling the participant to re-read the
// original file and handing it the whole log again. In process, or over a loopback WebSocket.
import { WebSocketServer, type WebSocket } from "ws";

export type Record_ = Record<string, unknown>;

export interface Participant {
  deliver(delivery: Record_): void;
  /** The copy is to be re-read from the original file; `through` is the last number it will get again. */
  resync?(since: number, through: number): void;
  /** How many other participants are connected now. */
  coAuthors?(count: number): void;
  /** Another participant's model hash where its copy stood level (not numbered, passed on as it comes). */
  check?(record: Record_): void;
}

export interface Fault {
  /** The participant whose delivery of `seq` is affected. */
  to: number;
  seq: number;
  /** "shift": the edit lands one character later than its author put it (a copy that goes wrong unseen). */
  kind: "drop" | "delay" | "spoil" | "shift";
  delayMs?: number;
}

export class OrderingManager {
  readonly log: Record_[] = [];
  readonly participants = new Map<number, Participant>();
  readonly faults: Fault[] = [];
  readonly resyncs: { participant: number; since: number; reason: string }[] = [];

  join(number: number, participant: Participant): void {
    this.participants.set(number, participant);
    this.tellCoAuthors();
  }

  leave(number: number): void {
    if (this.participants.delete(number)) this.tellCoAuthors();
  }

  /** Everyone hears how many others are connected, as participants join and leave. */
  private tellCoAuthors(): void {
    for (const p of this.participants.values()) p.coAuthors?.(this.participants.size - 1);
  }

  submit(edit: Record_): number {
    const seq = this.log.length + 1;
    const numbered = { ...edit, seq };
    this.log.push(numbered);
    for (const [number, p] of this.participants) this.send(number, p, numbered);
    return seq;
  }

  /** A copy's hash at a number goes to every other participant. */
  check(from: number, record: Record_): void {
    for (const [number, p] of this.participants) if (number !== from) p.check?.(record);
  }

  replay(number: number, from: number, to: number): void {
    const p = this.participants.get(number);
    if (!p) return;
    for (let seq = from; seq <= Math.min(to, this.log.length); seq++) p.deliver(this.log[seq - 1]!);
  }

  resync(number: number, since: number, reason: string): void {
    this.resyncs.push({ participant: number, since, reason });
    const p = this.participants.get(number);
    // The stand-in always re-reads from the original file: everything is handed over again.
    p?.resync?.(0, this.log.length);
  }

  private send(number: number, p: Participant, numbered: Record_): void {
    const at = this.faults.findIndex((f) => f.to === number && f.seq === numbered.seq);
    if (at < 0) return p.deliver(numbered);
    const [fault] = this.faults.splice(at, 1);
    if (fault!.kind === "drop") return;
    if (fault!.kind === "delay") {
      setTimeout(() => p.deliver(numbered), fault!.delayMs ?? 500);
      return;
    }
    const command = { ...(numbered.command as Record_) };
    if (fault!.kind === "shift") {
      const later = (pos: unknown) => (typeof pos === "object" && pos !== null ? { ...pos, utf16_offset: Number((pos as Record_).utf16_offset) + 1 } : pos);
      if (command.at) command.at = later(command.at);
      return p.deliver({ ...numbered, command });
    }
    // Spoiled: a paragraph that exists nowhere, so the core cannot place it.
    const spoil = (pos: unknown) => (typeof pos === "object" && pos !== null ? { ...pos, node_id: "paragraph:body.block[999]" } : pos);
    if (command.at) command.at = spoil(command.at);
    if (command.range) command.range = { anchor: spoil((command.range as Record_).anchor), focus: spoil((command.range as Record_).focus) };
    p.deliver({ ...numbered, command });
  }
}

/**
 * The manager over a WebSocket on 127.0.0.1: a participant connects with ?participant=N and
 * sends {type: "submit" | "replay" | "resync" | "check", ...}; it receives {type: "deliver", delivery},
 * {type: "resync", since, through}, {type: "co-authors", count} (as participants join and leave)
 * and {type: "check", check} (another copy's hash).
 */
export async function serveOrderingManager(manager = new OrderingManager()): Promise<{ manager: OrderingManager; url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const sockets = new Set<WebSocket>();
  server.on("connection", (socket, request) => {
    sockets.add(socket);
    const number = Number(new URL(request.url ?? "/", "http://127.0.0.1").searchParams.get("participant"));
    const send = (m: Record_) => socket.readyState === socket.OPEN && socket.send(JSON.stringify(m));
    manager.join(number, { deliver: (delivery) => send({ type: "deliver", delivery }), resync: (since, through) => send({ type: "resync", since, through }), coAuthors: (count) => send({ type: "co-authors", count }), check: (check) => send({ type: "check", check }) });
    socket.on("message", (data) => {
      const m = JSON.parse(String(data)) as Record_;
      if (m.type === "submit") manager.submit(m.edit as Record_);
      else if (m.type === "replay") manager.replay(number, Number(m.from), Number(m.to));
      else if (m.type === "resync") manager.resync(number, Number(m.since), String(m.reason));
      else if (m.type === "check") manager.check(number, m.check as Record_);
    });
    socket.on("close", () => {
      sockets.delete(socket);
      manager.leave(number);
    });
  });
  const address = server.address() as { port: number };
  return {
    manager,
    url: `ws://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.terminate();
        server.close(() => resolve());
      }),
  };
}
