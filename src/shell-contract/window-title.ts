// The mark a document window's title carries while its document holds unsaved work. The main
// process puts it on and takes it off; the window's own title writer keeps it when it finds it.

export const EDITED_TITLE_MARK = "• ";

/** `title` with the unsaved mark in front when `edited`, without it otherwise. */
export function titleWithEditedMark(title: string, edited: boolean): string {
  const bare = title.startsWith(EDITED_TITLE_MARK) ? title.slice(EDITED_TITLE_MARK.length) : title;
  return edited ? EDITED_TITLE_MARK + bare : bare;
}
