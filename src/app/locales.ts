// The app's locale and theme facts, fixed for every build.

/** The languages the app's pages are asked for, first preferred. */
export const APP_LOCALES: readonly string[] = ["en-US"];

/**
 * How long a theme change animates on the phone. The desktop app's own theme
 * is fixed light and dark-mode colours apply at the next build, so nothing
 * here animates.
 */
export const THEME_ANIMATION_MS = 200;
