// The phone host's wiring, driven the way the native side delivers events:
// Android's navigation question through the package's registered callable
// module, the other events through the native view's own props.

import { act, create, type ReactTestInstance, type ReactTestRenderer } from "react-test-renderer";
import { DeviceEventEmitter, Linking, Platform, Share } from "react-native";
import BatchedBridge from "react-native/Libraries/BatchedBridge/BatchedBridge";
import NativeWebViewModule from "react-native-webview/lib/NativeRNCWebViewModule";
import { Commands } from "react-native-webview/lib/RNCWebViewNativeComponent";

import demoConfig from "../../demo/app.json";
import { defaultSettings } from "../../src/app/settings.ts";
import { PAGE_CHANNEL } from "../../src/platform/web_view.ts";
import { App } from "../../src/phone/App.tsx";
import { CHANNEL_SCRIPT, deliverMessage } from "../../src/phone/web/message_bridge.ts";

/**
 * Replaces "{demo}" in the demo config, so the addresses the tests put in events share an origin
 * with the pages the app is configured to load.
 */
const SITE = "https://shop.example.com";

/** The demo app's config, every piece of chrome on, without its splash unless `splash`. */
function demoSettings(splash = false): Map<string, string> {
  const entries = Object.entries(demoConfig as Record<string, string>).map(
    ([key, value]) => [key, value.replaceAll("{demo}", SITE)] as const,
  );
  // A later entry replaces an earlier one with the same key, so the order matters: defaults, then
  // the demo config, then the splash switched off. With `splash` true nothing is appended and the
  // config's own splash setting stands.
  return new Map([...defaultSettings, ...entries, ...(splash ? [] : [["module_status_splash", "0"] as const])]);
}

/**
 * Awaiting act lets effects and the promises they start settle before a test looks at the tree.
 * The renderer is assigned inside the callback, which TypeScript cannot follow, hence the
 * assertion on return.
 */
async function renderApp(splash = false): Promise<ReactTestRenderer> {
  let renderer: ReactTestRenderer | undefined;
  await act(async () => {
    renderer = create(<App app={{ settings: demoSettings(splash), texts: {}, images: {} }} />);
  });
  return renderer!;
}

/**
 * Matches the host component by its native name, so the package's wrapping components are not
 * counted and the length is the number of native views.
 */
const webViews = (renderer: ReactTestRenderer): ReactTestInstance[] =>
  renderer.root.findAll((node) => node.type === ("RNCWebView" as never));
/**
 * A testID may be passed down through several components as a prop. Keeping just the nodes whose
 * type is a string counts the host element and not its wrappers, which the toHaveLength(1) checks
 * rely on.
 */
const byTestId = (renderer: ReactTestRenderer, id: string): ReactTestInstance[] =>
  renderer.root.findAll((node) => typeof node.type === "string" && node.props.testID === id);

/** A native event as React Native hands it to a direct event's prop. */
function pageEvent(url: string, extra: object = {}) {
  // Shared by the two closures below: after preventDefault runs, isDefaultPrevented answers true,
  // so code that receives the event later can see what an earlier handler decided. `extra` is
  // spread last and so overrides the defaults, as { loading: false } does for a finished load.
  let prevented = false;
  return {
    nativeEvent: { url, loading: true, title: "", canGoBack: false, canGoForward: false, lockIdentifier: 0, ...extra },
    preventDefault: jest.fn(() => {
      prevented = true;
    }),
    isDefaultPrevented: () => prevented,
    persist: jest.fn(),
  };
}

/** Asks the view's question as Android's native side does, with a lock for its answer. */
function askNavigation(view: ReactTestInstance, url: string, lockIdentifier: number): void {
  // The event names its view by messagingModuleName, read from the mounted view's props. That name
  // changes when the view remounts, so pass a view looked up after the remount.
  const module = BatchedBridge.getCallableModule("RNCWebViewMessagingModule") as { onShouldStartLoadWithRequest(event: object): void };
  module.onShouldStartLoadWithRequest({
    messagingModuleName: view.props.messagingModuleName,
    nativeEvent: { url, lockIdentifier, loading: true, canGoBack: false, canGoForward: false, title: "" },
  });
}

// Clears recorded calls but leaves replaced implementations in place. Two tests each expect one
// reload, and the second would count the first one's call without this.
afterEach(() => jest.clearAllMocks());

describe("the routes", () => {
  test("the splash screen gives way to the home screen after its time", async () => {
    // Must come before rendering: a splash timer started on the real clock would not move with
    // advanceTimersByTime.
    jest.useFakeTimers();
    try {
      const renderer = await renderApp(true);
      expect(byTestId(renderer, "splash")).toHaveLength(1);
      expect(webViews(renderer)).toHaveLength(0);
      await act(async () => {
        // The setting is text, so it is converted to a number of milliseconds. Advancing inside
        // act applies the state change the timer makes before the tree is read again.
        jest.advanceTimersByTime(Number(demoSettings(true).get("splashscreen_timeout")));
      });
      expect(byTestId(renderer, "splash")).toHaveLength(0);
      expect(webViews(renderer)).toHaveLength(1);
    } finally {
      // In finally, so that a failed expectation does not leave later tests waiting on a clock
      // that nobody advances.
      jest.useRealTimers();
    }
  });
});

describe("the navigation question", () => {
  (Platform.OS === "android" ? test : test.skip)("is answered on the native lock at once, the core deciding each URL", async () => {
    const share = jest.spyOn(Share, "share").mockResolvedValue({ action: "sharedAction" });
    const openUrl = jest.spyOn(Linking, "openURL");
    const renderer = await renderApp();
    const [view] = webViews(renderer);
    const answer = jest.mocked(NativeWebViewModule.shouldStartLoadWithLockIdentifier);
    const cases: readonly [url: string, allowed: boolean][] = [
      [`${SITE}/cart.html`, true],
      ["korvane-share://hello", false],
    ];
    for (const [index, [url, allowed]] of cases.entries()) {
      // Each case must see its own answer alone, since the whole call list is compared.
      answer.mockClear();
      // act is not awaited, so an answer given in a later task would miss the expectation below.
      // The locks are 100 and 101, which makes the expected calls [true, 100] and then [false,
      // 101]; an answer on the wrong lock fails.
      act(() => askNavigation(view!, url, 100 + index));
      expect(answer.mock.calls).toEqual([[allowed, 100 + index]]);
    }
    // The command ran in the app, not through the system's own handler.
    expect(share).toHaveBeenCalledTimes(1);
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe("page events", () => {
  test("a load error shows the core's overlay, not the package's error view", async () => {
    const renderer = await renderApp();
    const [view] = webViews(renderer);
    const event = pageEvent(`${SITE}/index.html`, { code: -2, description: "net::ERR_NAME_NOT_RESOLVED" });
    // Calls the prop on the host view itself, so the event passes through the package's handler
    // before it reaches the app's.
    await act(async () => view!.props.onLoadingError(event));
    expect(event.preventDefault).toHaveBeenCalled();
    expect(byTestId(renderer, "error")).toHaveLength(1);
    expect(renderer.root.findAll((node) => node.props.children === "Error loading page")).toHaveLength(0);
  });

  test("the first page's end retires the loader", async () => {
    const renderer = await renderApp();
    // Checked before any event, so that finding no loader at the end means it went away, not that
    // it was never drawn.
    expect(byTestId(renderer, "loader")).toHaveLength(1);
    const [view] = webViews(renderer);
    await act(async () => {
      view!.props.onLoadingStart(pageEvent(`${SITE}/index.html`));
      view!.props.onLoadingProgress(pageEvent(`${SITE}/index.html`, { progress: 1 }));
      view!.props.onLoadingFinish(pageEvent(`${SITE}/index.html`, { loading: false }));
    });
    expect(byTestId(renderer, "loader")).toHaveLength(0);
  });

  test("the load's progress, a fraction, hides the loader at the config's percentage", async () => {
    const renderer = await renderApp();
    const [view] = webViews(renderer);
    // Read from the same settings the app gets, so the test follows a change in the demo config.
    // If it were 60, the steps would be 0.59, which keeps the loader, and 0.6, which removes it.
    // The lower step must come first because both go to the same rendered app.
    const percent = Number(demoSettings().get("hide_loader_on_percent_loaded"));
    const steps: readonly [progress: number, loaders: number][] = [
      [(percent - 1) / 100, 1],
      [percent / 100, 0],
    ];
    for (const [progress, loaders] of steps) {
      await act(async () => view!.props.onLoadingProgress(pageEvent(`${SITE}/index.html`, { progress })));
      expect(byTestId(renderer, "loader")).toHaveLength(loaders);
    }
  });

  (Platform.OS === "android" ? test : test.skip)(
    "after the page's process ends the view remounts, and the one controller reaches the new view",
    async () => {
      const renderer = await renderApp();
      const before = webViews(renderer)[0]!;
      await act(async () => before.props.onLoadingFinish(pageEvent(`${SITE}/index.html`, { loading: false })));
      // Read while the old view is still mounted; the crash event below takes it out of the tree.
      const firstModule: unknown = before.props.messagingModuleName;
      await act(async () => before.props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
      const after = webViews(renderer);
      expect(after).toHaveLength(1);
      // Together with the length of one, a different name shows that a new view replaced the old
      // one, rather than the old one staying or both being present.
      expect(after[0]!.props.messagingModuleName).not.toBe(firstModule);
      // Try Again loads the page that was shown: a reload, a command only a mounted view takes.
      const reload = jest.spyOn(Commands, "reload").mockImplementation(() => {});
      await act(async () => byTestId(renderer, "try-again")[0]!.props.onClick());
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );
});

describe("the message channel", () => {
  /** The page's side: the channel script run over a page's window.ReactNativeWebView. */
  function pagePosts(name: unknown, args: unknown): string[] {
    const posted: string[] = [];
    const page = { ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } } as Record<string, unknown>;
    // The script's `window` is the function's parameter, so it works on the fake page object and
    // leaves the test's own globals alone.
    new Function("window", CHANNEL_SCRIPT)(page);
    (page[PAGE_CHANNEL] as { postMessage(name: unknown, args: unknown): void }).postMessage(name, args);
    return posted;
  }

  test("carries a page's call to the receiver that awaits its name, and nothing else", () => {
    const heard: [string, readonly unknown[]][] = [];
    const receiver = {
      acceptsMessage: (name: string) => name === "awaited",
      handleMessage: (name: string, args: readonly unknown[]) => heard.push([name, args]),
    };
    // Of the four kinds of message, the first is awaited and well formed, the second has a name
    // nobody awaits, the third has an awaited name but arguments that do not parse, and the fourth
    // has no line break. The last two must be dropped without throwing, or the loop would end the
    // test. The line break inside "b\nc" checks that an argument may contain the separator.
    for (const data of [...pagePosts("awaited", [1, { a: "b\nc" }]), ...pagePosts("other", [2]), "awaited\n{not json", "no line"])
      deliverMessage(receiver, data);
    expect(heard).toEqual([["awaited", [1, { a: "b\nc" }]]]);
  });

  test("reads no arguments of a message nobody awaits", () => {
    // The spy still parses; it merely records calls, and has to be in place before the message is
    // delivered.
    const parse = jest.spyOn(JSON, "parse");
    deliverMessage({ acceptsMessage: () => false, handleMessage: () => {} }, "big\n[1]");
    expect(parse).not.toHaveBeenCalled();
  });
});

describe("the chrome from the demo config", () => {
  test("draws the app bar, bottom bar and speed dial, and a tap reaches the core", async () => {
    const renderer = await renderApp();
    expect(byTestId(renderer, "app-bar-title")[0]!.props.children).not.toBe("");
    // Many host nodes have no testID. String turns undefined into "undefined", which fails the
    // prefix test instead of throwing.
    const items = renderer.root.findAll((node) => typeof node.type === "string" && String(node.props.testID).startsWith("bottom-item-"));
    expect(items.length).toBeGreaterThan(1);
    expect(byTestId(renderer, "dial-item-0")).toHaveLength(0);
    await act(async () => byTestId(renderer, "speed-dial")[0]!.props.onClick());
    expect(byTestId(renderer, "dial-item-0")).toHaveLength(1);
  });

  test("a bar item loads its page again once the page has moved on, and reloads the page it shows", async () => {
    const renderer = await renderApp();
    // Looked up again on each use, so that props are read from the view as it stands after the
    // latest act.
    const view = (): ReactTestInstance => webViews(renderer)[0]!;
    const sources: unknown[] = [view().props.source];
    const reload = jest.spyOn(Commands, "reload").mockImplementation(() => {});
    const tapHome = async (): Promise<void> => {
      await act(async () => byTestId(renderer, "bottom-item-0")[0]!.props.onClick());
      sources.push(view().props.source);
    };
    // The page has moved to about.html, so the first tap must load the item's address again
    // through a new source. The next finish event puts index.html on show, and the second tap must
    // then send the reload command.
    await act(async () => view().props.onLoadingFinish(pageEvent(`${SITE}/about.html`, { loading: false })));
    await tapHome();
    await act(async () => view().props.onLoadingFinish(pageEvent(`${SITE}/index.html`, { loading: false })));
    await tapHome();
    // Each load is a source the native side has not seen: React Native sends only changed props.
    expect(sources.map((source) => (source as { uri: string }).uri)).toEqual([
      `${SITE}/index.html`,
      `${SITE}/index.html`,
      `${SITE}/index.html`,
    ]);
    // The addresses are equal and the comparison is deep, so something else in the source has to
    // differ for the load to reach the native side.
    expect(sources[1]).not.toEqual(sources[0]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test("the menu button opens the drawer with its rows", async () => {
    const renderer = await renderApp();
    // The drawer is absent from the tree while closed, not just hidden, so its presence after the
    // tap is proof that it opened.
    expect(byTestId(renderer, "drawer")).toHaveLength(0);
    await act(async () => byTestId(renderer, "app-bar-menu")[0]!.props.onClick());
    expect(byTestId(renderer, "drawer")).toHaveLength(1);
    expect(byTestId(renderer, "drawer-row-0")).toHaveLength(1);
  });
});

(Platform.OS === "android" ? describe : describe.skip)("the back button", () => {
  test("is taken at once and goes back in the page's history", async () => {
    const renderer = await renderApp();
    const [view] = webViews(renderer);
    // canGoBack in this event tells the app that the page has history; the back press below
    // depends on it.
    await act(async () => view!.props.onLoadingFinish(pageEvent(`${SITE}/cart.html`, { loading: false, canGoBack: true })));
    const goBack = jest.spyOn(Commands, "goBack").mockImplementation(() => {});
    await act(async () => {
      DeviceEventEmitter.emit("hardwareBackPress");
    });
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
