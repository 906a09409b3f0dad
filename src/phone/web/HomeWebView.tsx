// The home web view and its pop-ups: each package event reaches the core once.

import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import type { WebViewErrorEvent, WebViewSourceUri } from "react-native-webview/lib/WebViewTypes";

import type { HomeEvents } from "../../home/home_events.ts";
import type { NavigationHandlers } from "../../home/navigation_policy.ts";
import type { WebViewDescription } from "../../home/home_view.ts";
import { PhoneWebViewController } from "./controller.ts";
import { deliverMessage } from "./message_bridge.ts";
import { shouldStartLoad } from "./navigation.ts";
import { loadError, processEnd } from "./page_events.ts";
import { PackageWebView, webViewProps } from "./web_view_props.ts";

interface Popup {
  readonly id: number;
  readonly url: string;
  readonly navigation: NavigationHandlers;
}

interface Props {
  readonly description: WebViewDescription;
  readonly events: HomeEvents;
}

export function HomeWebView({ description, events }: Props): ReactElement {
  const [source, setSource] = useState<WebViewSourceUri>({ uri: description.initialUrl });
  // A new key remounts the view after its page's process has ended.
  const [generation, setGeneration] = useState(0);
  const [popups, setPopups] = useState<readonly Popup[]>([]);
  const nextPopup = useRef(0);
  // React Native sends the native side only a changed prop, compared by value: each load
  // changes the source, by a method of GET that the previous one had not, so that loading
  // the same URL again after the page has moved on reaches it.
  const controller = useMemo(
    () => new PhoneWebViewController((uri) => setSource((previous) => (previous.method === undefined ? { uri, method: "GET" } : { uri }))),
    [],
  );
  const props = useMemo(() => webViewProps(description.settings), [description.settings]);
  // One handler for the view's life: the package resubscribes to its native question whenever it changes.
  const onShouldStart = useMemo(() => shouldStartLoad(events.navigation, (url) => controller.loadUrl(url)), [events, controller]);

  useEffect(() => events.handleWebViewCreated(controller), [events, controller]);

  const onError = (event: WebViewErrorEvent): void => {
    // The core's error overlay stands instead of the package's own error view.
    event.preventDefault();
    events.handleLoadError({ isForMainFrame: true }, loadError(event.nativeEvent));
  };
  const processGone = (end: Parameters<HomeEvents["handlePageProcessEnded"]>[0]): void => {
    events.handlePageProcessEnded(end);
    setGeneration((count) => count + 1);
  };

  return (
    <View style={styles.fill}>
      <PackageWebView
        key={generation}
        {...props}
        ref={(view) => {
          controller.view = view;
        }}
        source={source}
        style={styles.fill}
        onShouldStartLoadWithRequest={onShouldStart}
        onLoadStart={({ nativeEvent }) => {
          controller.noteNavigation(nativeEvent);
          events.handlePageStarted(controller, nativeEvent.url);
        }}
        onLoadProgress={({ nativeEvent }) => {
          controller.noteNavigation(nativeEvent);
          events.handleProgressChanged(Math.round(nativeEvent.progress * 100));
        }}
        onLoadEnd={({ nativeEvent }) => {
          controller.noteNavigation(nativeEvent);
          events.handlePageFinished(controller, nativeEvent.url);
        }}
        onNavigationStateChange={(state) => controller.noteNavigation(state)}
        onError={onError}
        onRenderProcessGone={({ nativeEvent }) => processGone(processEnd(nativeEvent))}
        onContentProcessDidTerminate={() => processGone("ended")}
        onMessage={({ nativeEvent }) => deliverMessage(events, nativeEvent.data)}
        onOpenWindow={({ nativeEvent }) => {
          const url = nativeEvent.targetUrl === "" ? null : nativeEvent.targetUrl;
          if (events.handleCreateWindow({ url, openPopups: popups.length }) === "popup" && url !== null) {
            nextPopup.current += 1;
            const id = nextPopup.current;
            const navigation = events.popupNavigation(() => setPopups((open) => open.filter((other) => other.id !== id)));
            setPopups((open) => [...open, { id, url, navigation }]);
          }
        }}
      />
      {popups.map((popup) => (
        <View key={popup.id} style={styles.popup} testID="popup">
          <PackageWebView
            {...props}
            source={{ uri: popup.url }}
            onShouldStartLoadWithRequest={shouldStartLoad(popup.navigation, (url) =>
              setPopups((open) => open.map((other) => (other.id === popup.id ? { ...other, url } : other))),
            )}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  popup: { ...StyleSheet.absoluteFillObject, backgroundColor: "#fff" },
});
