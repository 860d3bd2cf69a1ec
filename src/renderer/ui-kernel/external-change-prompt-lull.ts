// When the external-change question may come up: not while the user is typing. It waits for a
// pause of five seconds since the last key, but never longer than fifteen seconds in all, so a
// user who types on without pausing still hears of the change. Pure.

/** The pause in typing the question waits for. */
export const ЗАТИШЬЕ_МС = 5_000;
/** The longest the question is held back. */
export const ПОТОЛОК_ОЖИДАНИЯ_МС = 15_000;

export interface ВходОжидания {
  /** The prompt is already shown (it is then only drawn again). */
  ужеОткрыта: boolean;
  /** Milliseconds since the user's last key press in the window; not finite when none is known. */
  мсПослеКлавиши: number;
  /** How long the question has been held back so far. */
  мсОжидания: number;
}

/** Whether to hold the question back for now. */
export function модалкаПодождёт(вход: ВходОжидания): boolean {
  if (вход.ужеОткрыта) return false;
  if (!Number.isFinite(вход.мсПослеКлавиши)) return false;
  if (вход.мсОжидания >= ПОТОЛОК_ОЖИДАНИЯ_МС) return false;
  return вход.мсПослеКлавиши < ЗАТИШЬЕ_МС;
}
