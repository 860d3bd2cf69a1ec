// The download progress window: a small page of its own with a determinate bar fed on an event
// channel (at most four steps a second) and a Cancel button that comes back as a notice.
import { channels } from "../shell-contract/channels.js";
import { onNotice } from "../host/channels.js";
import { HostWindow } from "../host/index.js";
import type { UpdateProgressFrame } from "../shell-contract/updates.js";
import type { ProgressWindowHandle } from "./updater.js";
import { updateCopy } from "./update-copy.js";

/** The shortest gap between two steps of the download window: at most four a second. */
export const PROGRESS_STEP_MS = 260;

/** Byte counts as read: in megabytes from one megabyte up, else in kilobytes (both in the unit of the total). */
export function progressAmounts(received: number, total: number): string {
  const scale = Math.max(received, total) >= 1_000_000 ? { div: 1_000_000, unit: "MB" } : { div: 1_000, unit: "KB" };
  const f = (n: number) => (n / scale.div).toFixed(1);
  return total > 0 ? `${f(received)} / ${f(total)} ${scale.unit}` : `${f(received)} ${scale.unit}`;
}

/** Lets at most one step through per `stepMs`; the last step always arrives (a timer sends it). */
export function throttledSteps(send: (received: number, total: number) => void, stepMs = PROGRESS_STEP_MS, now: () => number = () => performance.now()): { step(received: number, total: number): void; stop(): void } {
  let last = -Infinity;
  let pending: [number, number] | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    timer = null;
    if (!pending) return;
    // A timer may fire a little early: the gap is measured again, never assumed.
    const wait = last + stepMs - now();
    if (wait > 0) {
      timer = setTimeout(flush, Math.ceil(wait));
      return;
    }
    last = now();
    const [r, t] = pending;
    pending = null;
    send(r, t);
  };
  return {
    step(received, total) {
      pending = [received, total];
      if (!timer) flush();
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}

export function openProgressWindow(version: string, locale: string): ProgressWindowHandle {
  const t = updateCopy(locale);
  const window = new HostWindow({ page: "update-progress", title: t.progressTitle(version), width: 420, height: 170, center: true, show: true, menuBar: false });
  let cancel: (() => void) | null = null;
  const frame = (received: number, total: number): UpdateProgressFrame => ({
    title: t.progressTitle(version),
    heading: t.progressHeading,
    cancelLabel: t.cancelButton,
    received,
    total,
    amounts: progressAmounts(received, total),
  });
  let latest = frame(0, 0);
  const send = () => {
    if (!window.isDestroyed()) window.send(channels.updateProgress.name, latest);
  };
  window.once("did-finish-load", send);
  const steps = throttledSteps((r, total) => {
    latest = frame(r, total);
    send();
  });
  const off = onNotice(channels.updateCancel.name, (event) => {
    if (event.sender === window) cancel?.();
  });
  window.once("closed", () => {
    off();
    steps.stop();
    cancel?.();
  });
  return {
    update: (received, total) => steps.step(received, total),
    onCancel: (callback) => {
      cancel = callback;
    },
    close: () => {
      cancel = null;
      steps.stop();
      off();
      if (!window.isDestroyed()) window.destroy();
    },
    reveal: () => {
      if (!window.isDestroyed()) {
        window.show();
        window.focus();
      }
    },
  };
}
