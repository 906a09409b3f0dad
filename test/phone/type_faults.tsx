// Faults the host's typecheck must catch against the packages' own .d.ts
// files: each line below is an error, and tsc fails if one stops being one.

import { PackageWebView as WebView } from "../../src/phone/web/web_view_props.ts";

void [
  // An answer that comes later: the package's question is synchronous.
  // @ts-expect-error: the fault the comment above names
  <WebView key="async" source={{ uri: "https://a.example" }} onShouldStartLoadWithRequest={async () => true} />,
  // A field the event does not carry.
  // @ts-expect-error: the fault the comment above names
  <WebView key="field" source={{ uri: "https://a.example" }} onLoadProgress={({ nativeEvent }) => nativeEvent.percent} />,
  // A prop the component does not have.
  // @ts-expect-error: the fault the comment above names
  <WebView key="prop" source={{ uri: "https://a.example" }} onHttpAuthRequest={() => {}} />,
];
