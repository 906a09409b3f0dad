// The unread count a page shows in its title, as mail and chat sites do:
// "(3) Inbox", "[12] Chat". Only a count in front counts, so a title that
// merely holds a number in brackets ("Report (2024)") gives none.

/** Counts past this are shown as this: a dock's badge has room for a few digits. */
export const MOST_UNREAD = 9999;

const LEADING_COUNT = /^\s*[([](\d{1,9})\+?[)\]](?:\s|$)/u;

/** The count a title starts with; null when it starts with none. */
export function unreadCountOf(title: string): number | null {
  const match = LEADING_COUNT.exec(title);
  if (match === null) return null;
  return Math.min(Number(match[1]), MOST_UNREAD);
}
