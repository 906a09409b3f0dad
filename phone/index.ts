// The phone app's entry: the settings table the build wrote beside it, merged
// over the defaults, and the packaged assets.

import { AppRegistry } from "react-native";
import { createElement } from "react";

import { defaultSettings } from "../src/app/settings.ts";
import { App } from "../src/phone/App.tsx";
import config from "./app/config.json";
import texts from "./app/texts.json";
import { images } from "./app/images";

const settings = new Map([...defaultSettings, ...Object.entries(config as Record<string, string>)]);

AppRegistry.registerComponent("korvane", () => () => createElement(App, { app: { settings, texts, images } }));
