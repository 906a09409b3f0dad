// Small recording fakes of the platform interfaces.

import assert from "node:assert/strict";

import { defaultSettings } from "../../src/app/settings.ts";
import { APPEARANCE_RULES, type ChromeElement } from "../../src/chrome/visibility.ts";
import type { HomeEvents } from "../../src/home/home_events.ts";
import type { HomePlatform, NavigationHooks } from "../../src/home/home_platform.ts";
import { HomeScreen, type MountedHome } from "../../src/home/home_screen.ts";
import type { HomeSnapshot } from "../../src/home/home_snapshot.ts";
import type { NavigationAnswer } from "../../src/home/navigation_policy.ts";
import type { AppLinkStream } from "../../src/platform/app_links.ts";
import type { TextAssets } from "../../src/platform/assets.ts";
import type { Brightness } from "../../src/platform/brightness.ts";
import type { DialogAnswer, DialogContent, Dialogs } from "../../src/platform/dialogs.ts";
import type { DownloadFolder, DownloadSource, DownloadStartRequest, DownloadTransfer } from "../../src/platform/downloads.ts";
import type { PermissionName, PermissionStatus, RuntimePermissions } from "../../src/platform/permissions.ts";
import type { OutsideLauncher } from "../../src/platform/launcher.ts";
import type { PreferencesStore } from "../../src/platform/preferences.ts";
import type { ScaffoldControl } from "../../src/platform/scaffold.ts";
import type { ScreenshotBlocker } from "../../src/platform/screenshot_blocker.ts";
import type { AnchorRect, ShareSheet } from "../../src/platform/share_sheet.ts";
import type { SnackBarAction, SnackBars } from "../../src/platform/snack_bars.ts";
import type { Navigator, RouteName } from "../../src/platform/navigator.ts";
import type { AppExit } from "../../src/platform/system_chrome.ts";
import type { Clock, Timers } from "../../src/platform/timers.ts";
import type {
  Cookie,
  MessageArguments,
  PullToRefreshController,
  PullToRefreshFactory,
  PullToRefreshOptions,
  WebViewController,
} from "../../src/platform/web_view.ts";

/** Timers that fire only when the test advances the clock. */
export class ManualTimers implements Timers {
  now = 0;
  private queue: { at: number; callback: () => void }[] = [];

  setTimeout(delayMs: number, callback: () => void): () => void {
    const entry = { at: this.now + delayMs, callback };
    this.queue.push(entry);
    return () => (this.queue = this.queue.filter((e) => e !== entry));
  }

  /** Timers not yet fired or cancelled. */
  get pending(): number {
    return this.queue.length;
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.queue.filter((e) => e.at <= this.now);
    this.queue = this.queue.filter((e) => e.at > this.now);
    for (const entry of due) entry.callback();
  }
}

export class RecordingNavigator implements Navigator {
  readonly routes: RouteName[] = [];
  replaceRoute(route: RouteName): void {
    this.routes.push(route);
  }
}

/** A web view that records what it is asked, with a history the test sets. */
export class FakeWebView implements WebViewController {
  readonly calls: string[] = [];
  back = false;
  forward = false;
  loading = false;
  cookies: Cookie[] = [];

  loadUrl(url: string): void {
    this.calls.push(`load ${url}`);
  }
  reload(): void {
    this.calls.push("reload");
  }
  stopLoading(): void {
    this.calls.push("stop");
  }
  async isLoading(): Promise<boolean> {
    return this.loading;
  }
  async canGoBack(): Promise<boolean> {
    return this.back;
  }
  goBack(): void {
    this.calls.push("back");
  }
  async canGoForward(): Promise<boolean> {
    return this.forward;
  }
  goForward(): void {
    this.calls.push("forward");
  }
  runScript(script: string): void {
    this.calls.push(`evaluate ${script}`);
  }
  async getCookies(url: string): Promise<readonly Cookie[]> {
    this.calls.push(`cookies ${url}`);
    return this.cookies;
  }
  /** The scripts evaluated so far, in order. */
  scripts(): string[] {
    return this.calls.filter((c) => c.startsWith("evaluate ")).map((c) => c.slice("evaluate ".length));
  }
}

/** Lets every pending promise callback run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FakePullToRefresh implements PullToRefreshFactory, PullToRefreshController {
  options: PullToRefreshOptions | null = null;
  refresh: (() => void) | null = null;
  ended = 0;
  createPullToRefresh(options: PullToRefreshOptions, onRefresh: () => void): PullToRefreshController {
    this.options = options;
    this.refresh = onRefresh;
    return this;
  }
  endRefreshing(): void {
    this.ended++;
  }
}

export function brightness(value: Brightness): () => Brightness {
  return () => value;
}

/** Dialogs answered by the test: each `show` waits for `answer` (or takes the next scripted answer). */
export class FakeDialogs implements Dialogs {
  readonly shown: DialogContent[] = [];
  private readonly scripted: DialogAnswer[] = [];
  private pending: ((answer: DialogAnswer) => void)[] = [];

  /** Answers the next dialog shown, at once. */
  willAnswer(answer: DialogAnswer): void {
    this.scripted.push(answer);
  }

  show(content: DialogContent): Promise<DialogAnswer> {
    this.shown.push(content);
    const next = this.scripted.shift();
    if (next !== undefined) return Promise.resolve(next);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the oldest dialog still open. */
  answer(answer: DialogAnswer): void {
    const resolve = this.pending.shift();
    if (resolve === undefined) throw new Error("no dialog is open");
    resolve(answer);
  }

  get open(): number {
    return this.pending.length;
  }
}

export class RecordingSnackBars implements SnackBars {
  readonly shown: { text: string; durationMs: number | undefined; actions: string[] }[] = [];
  private readonly actions = new Map<string, readonly SnackBarAction[]>();
  show(text: string, options?: { readonly durationMs?: number; readonly actions?: readonly SnackBarAction[] }): void {
    const actions = options?.actions ?? [];
    this.shown.push({ text, durationMs: options?.durationMs, actions: actions.map((action) => action.label) });
    this.actions.set(text, actions);
  }
  /** Presses the button labelled `label` of the last snack bar shown with `text`. */
  pressAction(text: string, label: string): void {
    const action = this.actions.get(text)?.find((a) => a.label === label);
    if (action === undefined) throw new Error(`no snack bar "${text}" with a button "${label}"`);
    action.onPress();
  }
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /** Writes fail with an error. */
  failing = false;
  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error("the disk is full");
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Records what would be handed outside; URLs of the schemes in `unopenable` have no application. */
export class RecordingLauncher implements OutsideLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  readonly shownInFolder: string[] = [];
  readonly unopenable = new Set<string>();
  /** Launches of URLs starting with one of these fail with an error. */
  readonly failing = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.unopenable.has(url.split(":")[0] ?? "");
  }

  async open(url: string): Promise<boolean> {
    if ([...this.failing].some((prefix) => url.startsWith(prefix))) throw new Error("launch failed");
    const opened = !this.unopenable.has(url.split(":")[0] ?? "");
    if (opened) this.opened.push(url);
    return opened;
  }

  async showInFolder(fileUri: string): Promise<boolean> {
    this.shownInFolder.push(fileUri);
    return true;
  }
}

/** The home scaffold's drawers, recording what they are asked. */
export class RecordingScaffold implements ScaffoldControl {
  readonly calls: string[] = [];
  openStartDrawer(): void {
    this.calls.push("openStart");
  }
  openEndDrawer(): void {
    this.calls.push("openEnd");
  }
  closeStartDrawer(): void {
    this.calls.push("closeStart");
  }
  closeDrawers(): void {
    this.calls.push("closeAll");
  }
}

/** Records each share; a test may hold the sheet open or make it fail. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: { text: string; anchor: AnchorRect }[] = [];
  failing = false;
  private open: (() => void)[] = [];
  /** When set, each sheet stays open until `finish`. */
  holding = false;

  share(text: string, anchor: AnchorRect): Promise<void> {
    this.shared.push({ text, anchor });
    if (this.failing) return Promise.reject(new Error("no sheet"));
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.open.push(resolve));
  }

  /** Closes the oldest sheet still open. */
  finish(): void {
    const done = this.open.shift();
    if (done === undefined) throw new Error("no share sheet is open");
    done();
  }
}

/** Runtime permissions answered from a table the test fills; unlisted ones are denied. */
export class FakePermissions implements RuntimePermissions {
  level = 34;
  readonly answers = new Map<PermissionName, PermissionStatus>();
  readonly asked: PermissionName[] = [];
  /** The origin of each request, in order. */
  readonly askers: string[] = [];
  apiLevel(): number {
    return this.level;
  }
  async request(permission: PermissionName, origin: string): Promise<PermissionStatus> {
    this.asked.push(permission);
    this.askers.push(origin);
    return this.answers.get(permission) ?? "denied";
  }
}

/** An app-link stream the test feeds. */
export class FakeAppLinks implements AppLinkStream {
  private listeners: ((uri: string) => void)[] = [];
  listen(onLink: (uri: string) => void): () => void {
    this.listeners.push(onLink);
    return () => (this.listeners = this.listeners.filter((listener) => listener !== onLink));
  }
  get listening(): number {
    return this.listeners.length;
  }
  deliver(uri: string): void {
    for (const listener of this.listeners) listener(uri);
  }
}

export class FakeAssets implements TextAssets {
  readonly texts = new Map<string, string>();
  async loadString(asset: string): Promise<string> {
    const text = this.texts.get(asset);
    if (text === undefined) throw new Error(`no asset ${asset}`);
    return text;
  }
}

/** The web view's transfer of one download: records what it is told. */
export class FakeTransfer implements DownloadTransfer {
  cancelled = false;
  cancel(): void {
    this.cancelled = true;
  }
  async writeTo(): Promise<void> {
    throw new Error("the fake download folder never asks a transfer to write");
  }
}

export function downloadRequest(url: string, suggestedFilename: string | null): DownloadStartRequest & { readonly transfer: FakeTransfer } {
  return { url, suggestedFilename, transfer: new FakeTransfer() };
}

/** A download folder that records each save and answers with the file's URI, or fails when told to; while holding, saves wait for finishHeld(). */
export class FakeDownloadFolder implements DownloadFolder {
  readonly saved: { readonly source: DownloadSource; readonly fileName: string }[] = [];
  failing = false;
  holding = false;
  private held: (() => void)[] = [];
  async save(source: DownloadSource, fileName: string): Promise<string> {
    if (this.failing) throw new Error("the disk is full");
    this.saved.push({ source, fileName });
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    return `file:///home/user/Downloads/${encodeURIComponent(fileName)}`;
  }

  finishHeld(): void {
    for (const finish of this.held.splice(0)) finish();
  }
}

/** Navigation hooks that answer as the test sets them, at once unless told to wait; each call is recorded. */
export class FakeHooks implements NavigationHooks {
  readonly asked: string[] = [];
  signIn = "";
  biometric = true;
  /** Answers come as promises, as an asynchronous hook's do. */
  later = false;
  /** The hooks throw. */
  failing = false;

  nativeGoogleSignIn(url: string): string | Promise<string> {
    this.asked.push(`signIn ${url}`);
    return this.answer(this.signIn);
  }
  allowFromBiometricAuth(url: string): boolean | Promise<boolean> {
    this.asked.push(`biometric ${url}`);
    return this.answer(this.biometric);
  }
  private answer<T>(value: T): T | Promise<T> {
    if (this.failing) {
      if (this.later) return Promise.reject(new Error("the hook failed"));
      throw new Error("the hook failed");
    }
    return this.later ? Promise.resolve(value) : value;
  }
}

/** The home screen's platform, every piece a recording fake. */
export class FakeHomePlatform implements HomePlatform {
  readonly hooks = new FakeHooks();
  readonly blockedScreenshots: string[] = [];
  readonly screenshotBlocker: ScreenshotBlocker = { disableScreenshots: async () => void this.blockedScreenshots.push("blocked") };
  readonly pullToRefresh = new FakePullToRefresh();
  readonly timers = new ManualTimers();
  /** Microseconds; the test moves it. */
  nowMicros = 1_700_000_000_000_000;
  readonly clock: Clock = { nowMicros: () => this.nowMicros };
  readonly dialogs = new FakeDialogs();
  readonly snackBars = new RecordingSnackBars();
  readonly preferences = new MemoryPreferences();
  /** Each leaving ("leave": to the background) and closing of the app, in order. */
  readonly exits: ("leave" | "close")[] = [];
  readonly exit: AppExit = { leaveApp: () => void this.exits.push("leave"), closeApp: () => void this.exits.push("close") };
  readonly launcher = new RecordingLauncher();
  readonly shareSheet = new RecordingShareSheet();
  readonly permissions = new FakePermissions();
  readonly appLinks = new FakeAppLinks();
  readonly assets = new FakeAssets();
  readonly downloads = new FakeDownloadFolder();
  readonly problems = {
    notes: [] as string[],
    note(message: string): void {
      this.notes.push(message);
    },
  };
  brightness: Brightness = "light";
  currentBrightness(): Brightness {
    return this.brightness;
  }
}

export interface FakeHome {
  readonly home: MountedHome;
  readonly events: HomeEvents;
  /** The settings table it was mounted with, which a test may change under it. */
  readonly settings: Map<string, string>;
  readonly platform: FakeHomePlatform;
  /** The web view, already reported as created unless asked otherwise. */
  readonly view: FakeWebView;
  /** The data now. */
  data(): HomeSnapshot;
  rebuilds(): number;
}

/** A home screen over the default table with `values` set, mounted on fakes. */
export function fakeHome(values: Record<string, string> = {}, options: { readonly created?: boolean } = {}): FakeHome {
  const platform = new FakeHomePlatform();
  const settings = new Map([...defaultSettings, ...Object.entries(values)]);
  const home = new HomeScreen(settings).mount(platform);
  let rebuilds = 0;
  home.onChange(() => rebuilds++);
  const view = new FakeWebView();
  if (options.created !== false) home.events.handleWebViewCreated(view);
  return { home, events: home.events, settings, platform, view, data: () => home.snapshot(), rebuilds: () => rebuilds };
}

/** The main view's answer for a link the user clicked, as an engine that tells everything asks it. */
export function followLink(events: HomeEvents, url: string): NavigationAnswer | Promise<NavigationAnswer> {
  return events.navigation.answer({ url, kind: "linkClicked", userGesture: true });
}

/** A page's message as the channel hands it over. */
export function postMessage(events: HomeEvents, name: string, args: MessageArguments): void {
  if (events.acceptsMessage(name)) events.handleMessage(name, args);
}

/** Runs a command URL as the main view's navigation to it, and waits for its steps. */
export async function runCommand(events: HomeEvents, url: string, userGesture = true): Promise<void> {
  assert.equal(await events.navigation.answer({ url, userGesture }), "cancel", "a command never loads");
  await settle();
}

/** The page whose finish sets the chrome as `chromeAfterPage` asks. */
export const CHROME_PAGE = "https://velmar.app/chrome-marker";

/**
 * A home screen whose chrome elements in `shown` are shown or hidden by their
 * visibility rules once a page (CHROME_PAGE) has finished, as a site's pages
 * would set them; elements whose module is off keep their flag.
 */
export function chromeAfterPage(values: Record<string, string>, shown: Partial<Record<ChromeElement, boolean>>): FakeHome {
  const rules = Object.entries(shown).flatMap(([element, show]) => {
    const { mode, urls } = APPEARANCE_RULES[element as ChromeElement];
    return [
      [mode.key, show ? "1" : "2"],
      [urls, "chrome-marker"],
    ];
  });
  const fake = fakeHome({ ...values, ...Object.fromEntries(rules) });
  fake.events.handlePageFinished(fake.view, CHROME_PAGE);
  return fake;
}
