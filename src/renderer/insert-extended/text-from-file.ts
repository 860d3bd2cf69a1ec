// Insert → Object → Text from File: the main process's dialog chooses a text file and reads it;
// its text goes in at the caret as one edit of the live route (one Ctrl+Z step), as a plain paste
// of the same text would, its lines becoming paragraphs.
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { liveQueue } from "../input/live-queue.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";
import { editRefusingLock } from "../state/edit-lock.js";
import { clipboardEditStep } from "../clipboard/clipboard-edits.js";
import { pasteCommand } from "../clipboard/paste-routes.js";

const t = localizedOrAuthored;

export function installTextFromFile(bridge: ShellBridge | null, tell: (text: string) => void): void {
  const run = async () => {
    if (!bridge) return;
    if (editRefusingLock() !== null) return tell(t("Документ сейчас не принимает правки", "quickParts.readOnly"));
    let text: string;
    try {
      const answer = await bridge.request("selectEditorV0InsertObjectTextFileSource");
      if (answer.canceled || answer.text.trim() === "") return tell(t("Текстовый файл не выбран", "textFromFile.none"));
      text = answer.text;
    } catch (error) {
      return tell(`${t("Текст из файла не вставлен", "textFromFile.failed")}: ${(error as Error).message}`);
    }
    const queued = liveQueue()?.persistent(() => {
      const { anchor, focus } = windowSelection();
      if (!focus) return null;
      const command = pasteCommand({ text, segments: [], paragraphs: [], source: "plain-text" }, { anchor: anchor ?? focus, focus });
      return clipboardEditStep(currentDocument()?.model, command);
    });
    tell(queued ? t("Текст из файла вставлен", "textFromFile.inserted") : t("Текст из файла не вставлен", "textFromFile.failed"));
  };
  registerRibbonCommand("insert-object-text-file", () => void run());
  registerRibbonCommand("insert-text-from-file", () => void run());
}
