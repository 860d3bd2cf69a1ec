// Work that must not delay the frame the user is waiting for (a tab switch's panel, a menu): it
// runs once the next frame is drawn. A message posted from a frame's animation callback is taken
// after that frame's paint, before the frame after it.
let channel: MessageChannel | null = null;
const due: (() => void)[] = [];

function post(run: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => due.shift()?.();
    // A script host (Node) would otherwise stay alive for the open port; a window has no such call.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  due.push(run);
  channel.port2.postMessage(0);
}

/** Runs `run` once the next frame is painted; answers a cancel. */
export function afterNextPaint(run: () => void): () => void {
  let live = true;
  const frame = requestAnimationFrame(() => post(() => live && run()));
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}
