// The product's identity in every window: its name, mark and icon seeded into the pages, the
// window's language handed to the core, the brand name and session kind the core is told, and
// window titles that keep the product's name.
import {
  BRAND_NAME,
  installProductWindowTitleGuard,
  interfaceLanguageTag,
  registerProductIdentityChannel,
  registerUiLocaleChannel,
  type IdentityChannelRegistry,
} from "../brand/index.js";
import { noteKeptForeignCoreAtStartup, создатьПередачуЯзыкаЯдру, передатьМаркуЯдру, передатьВидСеансаЯдру } from "../core-bridge/env-handoff.js";
import { onNotice, provideSync, type Application, type HostWindow } from "../host/index.js";
import { channels } from "../shell-contract/channels.js";
import { developerTrace } from "./trace.js";

/**
 * Installs the identity channels and the title guard (after the application started).
 * `languageChanged` hears each new language a window reports (the menus are built in it).
 */
export function wireProductIdentity(app: Application, languageChanged: () => void = () => undefined): void {
  const registry: IdentityChannelRegistry = {
    handleSync: (channel, answer) => provideSync(channel, () => answer()),
    on: (channel, listener) => void onNotice(channel, (_event, ...args: unknown[]) => listener(args[0])),
  };
  registerProductIdentityChannel(registry);
  // The interface language the session gives, the one the window is told to start in (the
  // process's own locale says nothing of it: a C session makes it "en-US" whatever the window shows).
  const systemLocale = interfaceLanguageTag(process.env);
  const handOff = создатьПередачуЯзыкаЯдру(process.env);
  let reported: string | null = null;
  registerUiLocaleChannel(registry, () => systemLocale, (language) => {
    handOff(language);
    if (language === reported) return;
    reported = language;
    languageChanged();
  });
  передатьМаркуЯдру(process.env, BRAND_NAME);
  передатьВидСеансаЯдру(process.env);
  // A core of another brand kept on purpose (built or named by the operator) is noted once.
  noteKeptForeignCoreAtStartup(process.env);
  installProductWindowTitleGuard({
    onWindowCreated: (listener) =>
      app.on("window-created", (window: HostWindow) =>
        listener({
          onPageTitleUpdated: (l) => window.on("page-title-updated", (title: string) => l(title, () => undefined)),
          setTitle: (t) => window.setTitle(t),
        }),
      ),
  });
  const identity = [channels.productDisplayName, channels.productShortMark, channels.productIcon, channels.productUiLocale];
  developerTrace(`product identity channels ${identity.map((c) => c.name).join(", ")}`);
}
