// A menu command that only tells the window's status line something (why a disabled menu item
// does nothing): the prefix, then the text.
export const MENU_STATUS_PREFIX = "status:";
