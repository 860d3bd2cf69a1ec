// The assistant's mascot: a small round tile at the document window's bottom right. A click opens
// or closes the chat panel; a dot tells of report news. (Chromium app windows cannot be
// transparent here, so the mascot stands on an opaque round tile of the theme's colour.)
import { channels } from "../../shell-contract/channels.js";
import { invoke, on, querySync } from "../../window-bridge/page/host-channel.js";
import { isMascotMood, MASCOT_MOODS } from "../../shell-contract/pomoshka.js";
import { pageText } from "./chat-rules.js";

const seed = querySync(channels.pomoshkaSeed.name);
const t = (source: string) => pageText(seed?.uiLang ?? "ru", source);
const reduced = matchMedia("(prefers-reduced-motion: reduce)").matches;

const style = document.createElement("style");
style.textContent = `
  :root { color-scheme: light dark; }
  html, body { margin: 0; height: 100%; overflow: hidden; background: #4c6ef5; }
  button { all: unset; box-sizing: border-box; width: 100vw; height: 100vh; display: grid; place-items: center; cursor: pointer; position: relative; }
  .face { width: 44px; height: 44px; border-radius: 50%; background: #fff; position: relative; }
  .eye { position: absolute; top: 15px; width: 7px; height: 9px; border-radius: 50%; background: #364fc7; }
  .eye.l { left: 11px; } .eye.r { right: 11px; }
  .mouth { position: absolute; left: 13px; bottom: 9px; width: 18px; height: 8px; border-bottom: 3px solid #364fc7; border-radius: 0 0 10px 10px; box-sizing: border-box; }
  .dot { position: absolute; top: 8px; right: 8px; width: 12px; height: 12px; border-radius: 50%; background: #fa5252; border: 2px solid #fff; display: none; }
  body[data-news="true"] .dot { display: block; }
  body[data-open="true"] .face { transform: scale(0.92); }
  body[data-mood="work"] .eye { transform: translateX(3px); }
  body[data-mood="work"] .mouth { width: 10px; left: 17px; }
  body[data-mood="ready"] .face { transform: translateY(-2px) scale(1.04); }
  body[data-mood="done"] .mouth { height: 12px; border-bottom-width: 4px; }
  body[data-mood="error"] .mouth { transform: rotate(180deg); bottom: 6px; }
  body[data-mood="error"] .face { transform: rotate(-8deg); }
  body[data-mood="puzzled"] .face { transform: rotate(10deg); }
  body[data-mood="puzzled"] .eye.r { transform: scaleY(0.5); }
  .live { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
  @media (prefers-reduced-motion: no-preference) {
    .face, .eye, .mouth { transition: transform 220ms cubic-bezier(.3,1.4,.5,1), width 200ms, height 200ms; }
    body[data-mood="work"] .face { animation: think 1.6s ease-in-out infinite; }
    @keyframes think { 0%, 100% { transform: rotate(-4deg); } 50% { transform: rotate(4deg); } }
  }
  @media (prefers-color-scheme: dark) { html, body { background: #364fc7; } }
`;
document.head.append(style);
const button = document.createElement("button");
button.id = "pomoshka-mascot";
button.setAttribute("aria-label", t("Чат"));
button.innerHTML = `<span class="face"><span class="eye l"></span><span class="eye r"></span><span class="mouth"></span></span><span class="dot"></span>`;
const live = document.createElement("div");
live.className = "live";
live.setAttribute("role", "status");
live.setAttribute("aria-live", "polite");
document.body.append(button, live);
document.body.dataset.mood = "calm";

// The mood shows on the figure and is told to assistive technology.
on(channels.pomoshkaCue.name, (mood) => {
  if (!isMascotMood(mood)) return;
  document.body.dataset.mood = mood;
  live.textContent = t(MASCOT_MOODS[mood].label);
  button.setAttribute("aria-label", `${t("Чат")}: ${t(MASCOT_MOODS[mood].label)}`);
});
document.body.dataset.reducedMotion = String(reduced);

let open = false;
button.addEventListener("click", () => {
  open = !open;
  document.body.dataset.open = String(open);
  if (open) document.body.dataset.news = "false";
  void invoke(channels.pomoshkaSetOpen.name, open, true);
});
on(channels.pomoshkaPanelShown.name, (shown) => {
  open = shown === true;
  document.body.dataset.open = String(open);
});
on(channels.pomoshkaNews.name, (count) => {
  document.body.dataset.news = String(typeof count === "number" && count > 0 && !open);
});
document.documentElement.dataset.pomoshkaReady = "mascot";
