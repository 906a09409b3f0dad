// The native side of React Native, as far as the wiring tests reach it: the
// modules the host's packages look up, each answering as a device would in
// the state the tests start from, and the globals Hermes's own shell lacks.
// A module whose calls a test reads holds a jest.fn, as under Jest.

import "./jest_globals.ts";

declare const print: (line: string) => void;
declare const setImmediate: (callback: () => void) => void;

const windowMetrics = { width: 411, height: 891, scale: 2.625, fontScale: 1 };

const listeners = { addListener: () => {}, removeListeners: () => {} };

export const nativeModules: Record<string, object> = {
  PlatformConstants: {
    getConstants: () => ({
      reactNativeVersion: { major: 0, minor: 80, patch: 2, prerelease: null },
      Version: 35,
      Release: "15",
      osVersion: "18.0",
      systemName: "iOS",
      interfaceIdiom: "phone",
    }),
  },
  DeviceInfo: { getConstants: () => ({ Dimensions: { window: windowMetrics, screen: windowMetrics } }) },
  SourceCode: { getConstants: () => ({ scriptURL: null }) },
  Appearance: { getColorScheme: () => "light", ...listeners },
  KeyboardObserver: listeners,
  // Views are the test renderer's: the legacy UI manager only forwards the package's commands.
  UIManager: { getConstants: () => ({}), getConstantsForViewManager: () => null, dispatchViewManagerCommand: () => {} },
  // Looked up as React Native's Image loads; nothing here loads an image.
  ImageLoader: {},
  // A fresh install: nothing stored yet.
  RNCAsyncStorage: {
    multiGet: (keys: string[], callback: (error: null, entries: [string, null][]) => void) =>
      setImmediate(() =>
        callback(
          null,
          keys.map((key) => [key, null]),
        ),
      ),
  },
  RNCWebViewModule: { isFileUploadSupported: () => Promise.resolve(false), shouldStartLoadWithLockIdentifier: jest.fn() },
  RNCSafeAreaContext: {
    getConstants: () => ({
      initialWindowMetrics: { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, ...windowMetrics } },
    }),
  },
};

/** A message channel over the shell's task queue: React's act() schedules its next flush through one. */
class TaskChannel {
  readonly port1: { onmessage: (() => void) | null } = { onmessage: null };
  readonly port2 = { postMessage: () => setImmediate(() => this.port1.onmessage?.()) };
}

const log =
  (level: string) =>
  (...args: unknown[]) =>
    print(`${level}: ${args.map(String).join(" ")}`);

Object.assign(globalThis, {
  // The legacy architecture's lookup, as under Jest.
  nativeModuleProxy: nativeModules,
  // As React Native's Jest set-up says: act() is expected, react-test-renderer is not deprecated here.
  IS_REACT_ACT_ENVIRONMENT: true,
  IS_REACT_NATIVE_TEST_ENVIRONMENT: true,
  MessageChannel: TaskChannel,
  console: { log: log("log"), info: log("info"), debug: log("debug"), warn: log("warn"), error: log("error"), trace: log("trace") },
});
