// The exclusive lease a hosted instance asks its parent process for before it changes a table:
// one request at a time per client; the parent answers each acquire with a permit message for the
// same request and lease within two seconds (it may refuse); the caller reports how the change
// ended. A lease never finished would lock every later table change out, so a granted permit also
// ends by itself after 30 s and when the parent channel goes.
import { randomUUID } from "node:crypto";

const SOLO_TABLE_FORMAT_ACQUIRE = "varnel:solo-table-format-acquire";
export const SOLO_TABLE_FORMAT_PERMIT = "varnel:solo-table-format-permit";
const SOLO_TABLE_FORMAT_FINISH = "varnel:solo-table-format-finish";

/** How long an acquire waits for its permit. */
const ADMISSION_DEADLINE_MS = 2000;
/** How long a granted permit lasts at most (the parent's lock is let go even if the caller never finishes). */
const PERMIT_LEASE_MS = 30_000;

export interface PermitChannel {
  readonly connected: boolean;
  send(message: Record<string, unknown>, done: (error: Error | null) => void): boolean | void;
  on(event: "message", listener: (message: unknown) => void): void;
  on(event: "disconnect", listener: () => void): void;
  off(event: "message", listener: (message: unknown) => void): void;
  off(event: "disconnect", listener: () => void): void;
}

export interface SoloTableFormatPermit {
  readonly connected: boolean;
  finish(outcome: string): void;
}

export type RequestSoloTableFormatPermit = (requestId: string, documentPath: string, historyBase?: number) => Promise<SoloTableFormatPermit | null>;

interface PermitClientOptions {
  deadlineMs?: number;
  leaseMs?: number;
  newLeaseId?: () => string;
}

function sendQuietly(channel: PermitChannel, message: Record<string, unknown>): void {
  if (!channel.connected) return;
  try {
    channel.send(message, () => undefined);
  } catch {
    // A finish that cannot go is dropped: the parent's own deadline lets the lock go.
  }
}

export function createSoloTableFormatPermitClient(channel: PermitChannel, options: PermitClientOptions = {}): RequestSoloTableFormatPermit {
  const deadlineMs = options.deadlineMs ?? ADMISSION_DEADLINE_MS;
  const leaseMs = options.leaseMs ?? PERMIT_LEASE_MS;
  const newLeaseId = options.newLeaseId ?? randomUUID;
  let active = false;

  const grant = (requestId: string, leaseId: string): SoloTableFormatPermit => {
    let open = true;
    let linked = true;
    const end = (outcome: string | null) => {
      if (!open) return;
      open = false;
      clearTimeout(lease);
      channel.off("disconnect", dropped);
      if (outcome !== null) sendQuietly(channel, { type: SOLO_TABLE_FORMAT_FINISH, requestId, leaseId, outcome });
      active = false;
    };
    const dropped = () => {
      linked = false;
      end(null);
    };
    const lease = setTimeout(() => end("expired"), leaseMs);
    lease.unref?.();
    channel.on("disconnect", dropped);
    return {
      get connected() {
        return open && linked && channel.connected;
      },
      finish: (outcome: string) => end(outcome),
    };
  };

  return (requestId, documentPath, historyBase) => {
    if (active || !channel.connected) return Promise.resolve(null);
    active = true;
    const leaseId = newLeaseId();
    return new Promise<SoloTableFormatPermit | null>((resolve) => {
      let settled = false;
      const settle = (granted: boolean, finishRefused: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(deadline);
        channel.off("message", onMessage);
        channel.off("disconnect", onDisconnect);
        if (!granted) {
          if (finishRefused) sendQuietly(channel, { type: SOLO_TABLE_FORMAT_FINISH, requestId, leaseId, outcome: "refused" });
          active = false;
          return resolve(null);
        }
        resolve(grant(requestId, leaseId));
      };
      const onMessage = (m: unknown) => {
        if (typeof m !== "object" || m === null || Array.isArray(m)) return;
        const r = m as Record<string, unknown>;
        if (r.type === SOLO_TABLE_FORMAT_PERMIT && r.requestId === requestId && r.leaseId === leaseId && typeof r.granted === "boolean") settle(r.granted, false);
      };
      const onDisconnect = () => settle(false, false);
      const deadline = setTimeout(() => settle(false, true), deadlineMs);
      deadline.unref?.();
      channel.on("message", onMessage);
      channel.on("disconnect", onDisconnect);
      const message: Record<string, unknown> = { type: SOLO_TABLE_FORMAT_ACQUIRE, requestId, leaseId, documentPath };
      if (historyBase !== undefined) message.historyBase = historyBase;
      try {
        const sent = channel.send(message, (error) => {
          if (error) settle(false, true);
        });
        if (sent === false && !channel.connected) settle(false, true);
      } catch {
        settle(false, true);
      }
    });
  };
}

/** The client on this process's own parent channel (none when no parent process hosts it). */
export function processPermitChannel(proc: NodeJS.Process = process): PermitChannel | null {
  if (typeof proc.send !== "function") return null;
  return {
    get connected() {
      return proc.connected === true;
    },
    send: (message, done) => proc.send!(message, undefined, {}, (error) => done(error ?? null)),
    on: (event: "message" | "disconnect", listener: (...args: never[]) => void) => void proc.on(event as "message", listener as () => void),
    off: (event: "message" | "disconnect", listener: (...args: never[]) => void) => void proc.off(event as "message", listener as () => void),
  } as PermitChannel;
}
