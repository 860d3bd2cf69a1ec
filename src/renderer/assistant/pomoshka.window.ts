// The assistant's mascot: a small round tile at the document window's bottom right. A click opens
// or closes the chat panel; a dot tells of report news. (Chromium app windows cannot be
// transparent here, so the mascot stands on an opaque round tile of the theme's colour.)
import { channels } from "../../shell-contract/channels.js";
import { invoke, on, querySync } from "../../window-bridge/page/host-channel.js";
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
  @media (prefers-reduced-motion: no-preference) { .face { transition: transform 120ms ease-out; } }
  @media (prefers-color-scheme: dark) { html, body { background: #364fc7; } }
`;
document.head.append(style);
const button = document.createElement("button");
button.id = "pomoshka-mascot";
button.setAttribute("aria-label", t("Чат"));
button.innerHTML = `<span class="face"><span class="eye l"></span><span class="eye r"></span><span class="mouth"></span></span><span class="dot"></span>`;
document.body.append(button);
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
