// The page's notifications on the desktop: which sites the engine is told
// may show them, and the desktop notification one of them becomes.

import { isOn } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { originText, parseUri } from "../app/uri.ts";
import { readPermissionAnswers } from "./permission_answers.ts";

/** What the engine is told at the start of a web process, so that a page sees its answer before it asks. */
export interface NotificationPermissions {
  readonly allowed: readonly string[];
  readonly refused: readonly string[];
}

/**
 * The sites the kept answers (the notification preference's text) let show
 * notifications, and those refused for good. A first refusal is neither: the
 * site may ask again, and so is an answer of no site, which the engine
 * could not be told. With allow_web_notifications off no site is either, so
 * that every request comes to the app, which refuses it.
 */
export function notificationPermissions(settings: Settings, kept: string | null): NotificationPermissions {
  if (!isOn(settings, "allow_web_notifications")) return { allowed: [], refused: [] };
  const answers = Object.entries(readPermissionAnswers(kept)).filter(([origin]) => origin !== "");
  return {
    allowed: answers.filter(([, answer]) => answer === "granted").map(([origin]) => origin),
    refused: answers.filter(([, answer]) => answer === "permanentlyDenied").map(([origin]) => origin),
  };
}

/** A notification as the page shows it. */
export interface PageNotification {
  /** The engine's number for it, unique while the app runs. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** A notification with the tag of an earlier one of the same site takes its place; "" for none. */
  readonly tag: string;
  /** The page that shows it. */
  readonly pageUrl: string;
}

/** What the desktop shows; `id` names it to replace, withdraw or click it. */
export interface DesktopNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

/** Longer texts say nothing more in a notification's bubble, and a page could send megabytes. */
export const TITLE_CHARS = 120;
export const BODY_CHARS = 600;

function cut(text: string, limit: number): string {
  const chars = [...text];
  return chars.length > limit
    ? `${chars
        .slice(0, limit - 1)
        .join("")
        .trimEnd()}…`
    : text;
}

/** The body as text in a service that reads markup: a page's tags must not become its links and pictures. */
function asMarkupText(text: string): string {
  return text.replace(/&/gu, "&amp;").replace(/</gu, "&lt;").replace(/>/gu, "&gt;");
}

/**
 * The desktop notification for a page's one: its title on one line (the
 * site's host when it has none, since the app's own name is shown beside it
 * anyway), its body, each cut to what a bubble shows. Its id is the site's
 * and tag's when it has a tag, so that it replaces the earlier one. Where
 * the desktop's service reads the body as markup, `bodyReadAsMarkup` keeps
 * it the page's text.
 */
export function desktopNotification(shown: PageNotification, appName: string, bodyReadAsMarkup: boolean): DesktopNotification {
  const { host } = parseUri(shown.pageUrl);
  const title = shown.title.replace(/\s+/gu, " ").trim();
  const body = cut(shown.body.trim(), BODY_CHARS);
  return {
    id: shown.tag === "" ? `web-${shown.id}` : `web-tag ${originText(shown.pageUrl)} ${shown.tag}`,
    title: cut(title !== "" ? title : host !== "" ? host : appName, TITLE_CHARS),
    body: bodyReadAsMarkup ? asMarkupText(body) : body,
  };
}
