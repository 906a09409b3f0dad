// The loading and error overlays: how page events switch them, and what they
// look like at one build.

import { colorReader, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { HomeData, LoadError, OverlayFlags, Writer } from "./store.ts";

/** A progress report; null when the loader is retired and nothing changes. */
export function afterProgress(flags: OverlayFlags, progress: number, threshold: number, loaderReturns: boolean): OverlayFlags | null {
  if (flags.loaderRetired) return null;
  const showLoader = progress < threshold;
  return { ...flags, showLoader, loaderRetired: !showLoader && !loaderReturns };
}

export function afterMainFrameError(flags: OverlayFlags, loadError: LoadError | null): OverlayFlags {
  return { ...flags, showError: true, loadError };
}

export function afterDownload(flags: OverlayFlags): OverlayFlags {
  return { ...flags, showLoader: false };
}

export function afterErrorLeft(flags: OverlayFlags): OverlayFlags {
  return { ...flags, showError: false, loadError: null };
}

export const AFTER_TRY_AGAIN: OverlayFlags = { loaderRetired: false, showLoader: true, showError: false, loadError: null };

/** The one owner of the overlay flags: the page's events and a download switch them. */
export class LoadOverlays {
  constructor(
    private readonly data: () => HomeData,
    private readonly write: Writer<keyof OverlayFlags>,
  ) {}

  private read(): OverlayFlags {
    const { showLoader, showError, loaderRetired, loadError } = this.data();
    return { showLoader, showError, loaderRetired, loadError };
  }

  progressed(progress: number, threshold: number, loaderReturns: boolean): void {
    const next = afterProgress(this.read(), progress, threshold, loaderReturns);
    if (next !== null) this.write(next);
  }

  /** `loadError` is null where no load failed: the page's process ended. */
  mainFrameFailed(loadError: LoadError | null): void {
    this.write(afterMainFrameError(this.read(), loadError));
  }

  /** A download instead of a page, or a load cancelled under way: its progress never completes. */
  hideLoader(): void {
    this.write(afterDownload(this.read()));
  }

  /** The user went back from the error screen to the page under it. */
  errorLeft(): void {
    this.write(afterErrorLeft(this.read()));
  }

  tryingAgain(): void {
    this.write(AFTER_TRY_AGAIN);
  }
}

/** The standard spinner in the loader colour over the loader background. */
export interface LoaderOverlayView {
  readonly backgroundColor: number;
  readonly spinnerColor: number;
}

export interface ErrorOverlayView {
  readonly backgroundColor: number;
  readonly message: string;
  /** Why, in a few words under the message ("Connection refused"); null where there is nothing to say. */
  readonly reason: string | null;
  readonly messageColor: number;
  readonly buttonLabel: string;
  readonly buttonColor: number;
  readonly buttonLabelColor: number;
  readonly onTryAgain: () => void;
}

export function loaderOverlayView(settings: Settings, brightness: Brightness): LoaderOverlayView {
  const color = colorReader(settings, "circle_loader_change_in_dark_mode", brightness);
  return {
    backgroundColor: color("circle_loader_bg_color", "circle_loader_bg_color_dark"),
    spinnerColor: color("circle_loader_color", "circle_loader_color_dark"),
  };
}

export function errorOverlayView(
  settings: Settings,
  brightness: Brightness,
  loadError: LoadError | null,
  onTryAgain: () => void,
): ErrorOverlayView {
  const color = colorReader(settings, "error_screen_change_in_dark_mode", brightness);
  return {
    backgroundColor: color("error_screen_bg_color", "error_screen_bg_color_dark"),
    message: readText(settings, "error_message"),
    reason: loadError === null || loadError.description.trim() === "" ? null : loadError.description,
    messageColor: color("error_message_text_color", "error_message_text_color_dark"),
    buttonLabel: readText(settings, "try_again_btn_text"),
    buttonColor: color("try_again_btn_color", "try_again_btn_color_dark"),
    buttonLabelColor: color("try_again_btn_text_color", "try_again_btn_text_color_dark"),
    onTryAgain,
  };
}
