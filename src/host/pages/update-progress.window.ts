// The update download window's page: a heading, a determinate bar, the amounts and Cancel.
import { channels } from "../../shell-contract/channels.js";
import { notify, on } from "../../window-bridge/page/host-channel.js";

const style = document.createElement("style");
style.textContent = `
  :root { color-scheme: light dark; }
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; justify-content: center; gap: 10px; padding: 0 22px;
         font: 14px system-ui, sans-serif; background: Canvas; color: CanvasText; }
  h1 { font-size: 15px; font-weight: 600; margin: 0; }
  .track { height: 8px; border-radius: 4px; background: color-mix(in srgb, CanvasText 15%, transparent); overflow: hidden; }
  .bar { height: 100%; width: 0; background: #1c7ed6; transition: width 0.2s linear; }
  .row { display: flex; justify-content: space-between; align-items: center; }
  #update-amounts { font-variant-numeric: tabular-nums; opacity: 0.8; }
`;
const heading = document.createElement("h1");
const track = document.createElement("div");
track.className = "track";
track.setAttribute("role", "progressbar");
track.setAttribute("aria-valuemin", "0");
track.setAttribute("aria-valuemax", "100");
const bar = document.createElement("div");
bar.className = "bar";
bar.id = "update-progress-bar";
track.append(bar);
const row = document.createElement("div");
row.className = "row";
const amounts = document.createElement("span");
amounts.id = "update-amounts";
const cancel = document.createElement("button");
cancel.id = "update-cancel";
cancel.addEventListener("click", () => {
  cancel.disabled = true;
  notify(channels.updateCancel.name);
});
row.append(amounts, cancel);
document.head.append(style);
document.body.append(heading, track, row);

on(channels.updateProgress.name, (p) => {
  document.title = p.title;
  heading.textContent = p.heading;
  cancel.textContent = p.cancelLabel;
  amounts.textContent = p.amounts;
  const percent = p.total > 0 ? Math.min(100, Math.round((p.received / p.total) * 100)) : 0;
  bar.style.width = `${percent}%`;
  track.setAttribute("aria-valuenow", String(percent));
});
