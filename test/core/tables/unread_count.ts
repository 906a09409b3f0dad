// Which page titles give which unread count.

import { MOST_UNREAD, unreadCountOf } from "../../../src/home/unread_count.ts";
import { byInput, decisionTable } from "./table.ts";

/**
 * A count must open the title in round or square brackets, with a blank or the end after it: "(7)"
 * gives 7, "(2024)Report" null.
 */
const counts = decisionTable({
  name: "unreadCountOf",
  // Zero is a count, unlike null; "(1234567)" is capped at MOST_UNREAD.
  call: (title: string) => unreadCountOf(title),
  cases: byInput<string, number | null>([
    ["(3) Inbox", 3],
    ["[12] Chat", 12],
    ["(99+) Mail", 99],
    ["(0) Inbox", 0],
    ["  (1) Inbox", 1],
    ["(7)", 7],
    ["(1234567) Feed", MOST_UNREAD],
    ["Inbox", null],
    ["Inbox (3)", null],
    ["(2024)Report", null],
    ["(a) Notes", null],
    ["(-1) Inbox", null],
    ["( 3 ) Inbox", null],
    ["", null],
  ]),
});

export const tables = [counts];
