// The review requests of a document window: its review display, switched in the live session
// that owns its document and sent back to the window as its pages in the new mode.
import type { LiveEditing } from "../live-edit/index.js";
import type { ЛёгкиеКадрыОкон } from "../core-bridge/light-frames.js";
import type { RequestChannelName } from "../shell-contract/channels.js";
import { channels } from "../shell-contract/channels.js";
import { setReviewDisplay } from "../review/display.js";

export interface ReviewWiringPorts {
  live: LiveEditing;
  lightFrames: ЛёгкиеКадрыОкон;
  register(channel: RequestChannelName, listener: (event: unknown, ...args: unknown[]) => unknown): void;
}

export function wireReview(p: ReviewWiringPorts): void {
  const ports = p.live.ports;
  p.register(channels.setReviewDisplay.name, (_event, payload) =>
    setReviewDisplay(
      {
        sessionFor: (path) => {
          const session = ports.liveSession();
          return session && session.docPath === path && !session.failed ? session : null;
        },
        settled: () => p.live.ctx.sceneSettled(),
        heldDocument: () => ports.heldDocument(),
        install: (document) => ports.install(document),
        pushWhole: (path) => {
          const pages = ports.pagesShowing(path);
          // The record is new but tells itself apart from the one the window holds by its pages only: it goes whole.
          for (const page of pages) p.lightFrames.записьЗаменена(page);
          ports.pushStateFrames(pages);
        },
      },
      payload,
    ),
  );
}
