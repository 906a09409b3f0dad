// The page's notifications on the desktop: the prompt, what the kept answers
// tell the engine, and the desktop notification a page's one becomes.

import { permissionQuestion } from "../../../src/home/permission_answers.ts";
import {
  BODY_CHARS,
  desktopNotification,
  notificationPermissions,
  TITLE_CHARS,
  type DesktopNotification,
  type NotificationPermissions,
  type PageNotification,
} from "../../../src/home/web_notifications.ts";
import type { PermissionName } from "../../../src/platform/permissions.ts";
import { decisionTable, only } from "./table.ts";

/**
 * The map step turns each row into a case with one input, so permission and origin travel together
 * as a pair. An origin of "" means that no site asks, and then the app's name stands where the
 * origin would: "Allow notifications from Velmar Shop?".
 */
const questions = decisionTable({
  name: "permissionQuestion names the site that asks, or the app for a request of no site",
  // The app's name is the same in every case, so a row whose question lacks it shows that an
  // origin, when given, takes its place.
  call: ([permission, origin]: readonly [PermissionName, string]) => permissionQuestion(permission, origin, "Velmar Shop"),
  cases: (
    [
      ["notifications", "notification", "https://chat.velmar.app", "Allow notifications from https://chat.velmar.app?"],
      ["notifications of no site", "notification", "", "Allow notifications from Velmar Shop?"],
      ["the camera", "camera", "http://127.0.0.1:8080", "Allow http://127.0.0.1:8080 to take pictures and record video?"],
      ["the location", "location", "https://maps.velmar.app", "Allow https://maps.velmar.app to access this device's location?"],
    ] as const
  ).map(([name, permission, origin, expected]) => ({ name, input: [permission, origin] as const, expected })),
});

/**
 * Both constants are bare origins, scheme and host with the port if there is one, since the kept
 * answers use origins as their keys and the lists repeat them unchanged.
 */
const shop = "https://velmar.app";
const other = "http://127.0.0.1:8080";

/**
 * The kept answers are a JSON object from origin to answer. "granted" puts the origin in allowed
 * and "permanentlyDenied" in refused, while "denied" goes in neither list, so the site may ask
 * again. An empty origin, an unknown answer, a bare text and a list add nothing and raise no
 * error. A setting of "0", or none, empties both lists whatever was kept.
 */
const permissions = decisionTable({
  name: "notificationPermissions tells the engine the sites allowed and those refused for good",
  // An undefined setting is one the configuration leaves out, and a null kept means that no answer
  // was stored yet.
  call: ([setting, kept]: readonly [string | undefined, string | null]) =>
    notificationPermissions(only({ allow_web_notifications: setting }), kept),
  cases: (
    [
      ["nothing kept", "1", null, { allowed: [], refused: [] }],
      [
        "a grant and a second refusal",
        "1",
        JSON.stringify({ [shop]: "granted", [other]: "permanentlyDenied" }),
        { allowed: [shop], refused: [other] },
      ],
      ["a first refusal lets the site ask again", "1", JSON.stringify({ [shop]: "denied" }), { allowed: [], refused: [] }],
      [
        "the setting off: every request comes to the app",
        "0",
        JSON.stringify({ [shop]: "granted", [other]: "permanentlyDenied" }),
        { allowed: [], refused: [] },
      ],
      ["the setting left out reads as off", undefined, JSON.stringify({ [shop]: "granted" }), { allowed: [], refused: [] }],
      ["an answer of no site", "1", JSON.stringify({ "": "granted", [shop]: "granted" }), { allowed: [shop], refused: [] }],
      ["entries that are no answer", "1", JSON.stringify({ [shop]: "yes", [other]: 1 }), { allowed: [], refused: [] }],
      ["an answer kept for the app as a whole", "1", "granted", { allowed: [], refused: [] }],
      ["a list", "1", JSON.stringify([shop]), { allowed: [], refused: [] }],
    ] as const
  ).map(([name, setting, kept, expected]) => ({
    name,
    input: [setting, kept] as const,
    expected: expected as NotificationPermissions,
  })),
});

/**
 * The rows spread this page and change just the fields they test. With its empty tag the id comes
 * from the number, 7 giving "web-7"; its address has a path so that the tagged rows can show that
 * only the origin enters the id.
 */
const page: PageNotification = { id: 7, title: "Ada", body: "Lunch at noon?", tag: "", pageUrl: "https://chat.velmar.app/room/1" };
/**
 * Fifty characters over the limit: the cut keeps BODY_CHARS - 1 of them and adds the ellipsis, so
 * the result is exactly BODY_CHARS long.
 */
const longBody = "b".repeat(BODY_CHARS + 50);

/**
 * A tagged id is built from origin and tag, so one site's repeated tag gives the same id and
 * another site's gives a different one. Runs of white space in a title shrink to one space and its
 * ends are trimmed; a title left empty falls back to the page's host, then to the app's name. An
 * emoji takes two UTF-16 units but counts once, so TITLE_CHARS of them stay whole.
 */
const notifications = decisionTable({
  name: "desktopNotification",
  // The last argument is false, so these bodies are compared unescaped; the table below covers the
  // escaping.
  call: (shown: PageNotification) => desktopNotification(shown, "Velmar Chat", false),
  cases: (
    [
      ["title and body", page, { id: "web-7", title: "Ada", body: "Lunch at noon?" }],
      [
        "a tag replaces the site's earlier one",
        { ...page, tag: "room-1" },
        { id: "web-tag https://chat.velmar.app room-1", title: "Ada", body: "Lunch at noon?" },
      ],
      [
        "the same tag of another site does not",
        { ...page, tag: "room-1", pageUrl: "http://127.0.0.1:8080/" },
        { id: "web-tag http://127.0.0.1:8080 room-1", title: "Ada", body: "Lunch at noon?" },
      ],
      ["a title on one line", { ...page, title: "  Ada\n\tLovelace " }, { id: "web-7", title: "Ada Lovelace", body: "Lunch at noon?" }],
      ["no title: the site's host", { ...page, title: " ", body: "" }, { id: "web-7", title: "chat.velmar.app", body: "" }],
      [
        "no title and no host: the app",
        { ...page, title: "", pageUrl: "about:blank" },
        { id: "web-7", title: "Velmar Chat", body: "Lunch at noon?" },
      ],
      ["lines of the body kept", { ...page, body: "one\ntwo\n" }, { id: "web-7", title: "Ada", body: "one\ntwo" }],
      [
        "a long title",
        { ...page, title: "t".repeat(TITLE_CHARS + 1) },
        { id: "web-7", title: `${"t".repeat(TITLE_CHARS - 1)}…`, body: "Lunch at noon?" },
      ],
      [
        "a title just within",
        { ...page, title: "t".repeat(TITLE_CHARS) },
        { id: "web-7", title: "t".repeat(TITLE_CHARS), body: "Lunch at noon?" },
      ],
      ["a long body", { ...page, body: longBody }, { id: "web-7", title: "Ada", body: `${"b".repeat(BODY_CHARS - 1)}…` }],
      [
        "characters, not UTF-16 units, are counted",
        { ...page, title: "😀".repeat(TITLE_CHARS) },
        { id: "web-7", title: "😀".repeat(TITLE_CHARS), body: "Lunch at noon?" },
      ],
    ] as const
  ).map(([name, input, expected]) => ({ name, input: input as PageNotification, expected: expected as DesktopNotification })),
});

/**
 * Cutting comes before escaping: BODY_CHARS + 1 ampersands become BODY_CHARS - 1 whole entities
 * and an ellipsis, where the other order could end in half an entity. The escaped text may
 * therefore be longer than BODY_CHARS. Quotes stay as they are, and "&amp;" typed by the page
 * becomes "&amp;amp;", which the desktop shows as it was typed.
 */
const markup = decisionTable({
  name: "desktopNotification keeps a body the page's text where the desktop reads markup",
  call: ([body, readAsMarkup]: readonly [string, boolean]) => desktopNotification({ ...page, body }, "Velmar Chat", readAsMarkup).body,
  cases: (
    [
      [
        "tags, links and pictures as text",
        `<a href="file:///etc/passwd"><img src="x"/>go</a>`,
        true,
        `&lt;a href="file:///etc/passwd"&gt;&lt;img src="x"/&gt;go&lt;/a&gt;`,
      ],
      ["an ampersand, and an entity as it was typed", "Tom & Jerry &amp; co", true, "Tom &amp; Jerry &amp;amp; co"],
      ["cut before it is escaped, so no entity is cut", "&".repeat(BODY_CHARS + 1), true, `${"&amp;".repeat(BODY_CHARS - 1)}…`],
      ["as it is where the body is plain text", "<b>Tom & Jerry</b>", false, "<b>Tom & Jerry</b>"],
    ] as const
  ).map(([name, body, readAsMarkup, expected]) => ({ name, input: [body, readAsMarkup] as const, expected })),
});

/**
 * The tables are private to this module, so a new one has to be added to this list to be reached
 * from outside.
 */
export const tables = [questions, permissions, notifications, markup];
