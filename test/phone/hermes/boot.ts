// The native side of a device for the app's own release bundle, which runs
// after this script in the same file: the wiring tests' modules, with the
// bridge's timers, an exceptions manager that prints, and a UI manager that
// records the views the legacy renderer creates and sends the safe-area
// provider its insets. Once the bundle has run, the app starts as a device
// starts it, and the script prints the source of the home web view.

import { nativeModules } from "./native_host.ts";

declare const print: (line: string) => void;

interface Bridge {
  callFunctionReturnFlushedQueue(module: string, method: string, args: unknown[]): void;
}
interface AppRegistry {
  runApplication(key: string, parameters: { rootTag: number; initialProps: object }): void;
}
const global = globalThis as unknown as { __fbBatchedBridge: Bridge; RN$AppRegistry: AppRegistry };

// InitializeCore puts the bridge's timers in the shell's place.
const shellTimeout = setTimeout;
const native = (module: string, method: string, ...args: unknown[]) =>
  shellTimeout(() => global.__fbBatchedBridge.callFunctionReturnFlushedQueue(module, method, args), 0);

const VIEW_PROPS: Readonly<Record<string, object>> = { RNCWebView: { source: "Object" } };
const EVENTS: Readonly<Record<string, object>> = { RNCSafeAreaProvider: { topInsetsChange: { registrationName: "onInsetsChange" } } };
const webViewSources: unknown[] = [];
const noop = () => {};

Object.assign(nativeModules, {
  Timing: { createTimer: (id: number) => native("JSTimers", "callTimers", [id]), deleteTimer: noop, setSendIdleEvents: noop },
  ExceptionsManager: {
    reportException: (error: { message: string; stack: unknown }) => print(`exception: ${error.message} ${JSON.stringify(error.stack)}`),
  },
  UIManager: {
    getConstants: () => ({}),
    getConstantsForViewManager: (name: string) => ({ NativeProps: VIEW_PROPS[name] ?? {}, directEventTypes: EVENTS[name] ?? {} }),
    createView: (tag: number, name: string, _root: number, props: { source?: unknown }) => {
      if (name === "RNCWebView") webViewSources.push(props.source);
      if (name === "RNCSafeAreaProvider") {
        const frame = { x: 0, y: 0, width: 411, height: 891 };
        native("RCTEventEmitter", "receiveEvent", tag, "topInsetsChange", { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame });
      }
    },
    updateView: noop,
    setChildren: noop,
    manageChildren: noop,
    dispatchViewManagerCommand: noop,
  },
});

/** Turns of the shell's task queue the app may take from its start to its home web view. */
const TURN_LIMIT = 1000;

shellTimeout(() => {
  global.RN$AppRegistry.runApplication("korvane", { rootTag: 1, initialProps: {} });
  let turns = 0;
  const awaitHome = (): void => {
    if (webViewSources.length > 0) print(`home web view: ${JSON.stringify(webViewSources[0])}`);
    else if (++turns < TURN_LIMIT) shellTimeout(awaitHome, 0);
    else print("home web view: none");
  };
  awaitHome();
}, 0);
