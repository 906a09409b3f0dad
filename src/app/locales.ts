// The app's locale, fixed for every build.

/** The languages the app's pages are asked for, first preferred. */
export const APP_LOCALES: readonly string[] = ["en-US"];
