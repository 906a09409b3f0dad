import { Linking } from "react-native";

import type { OutsideLauncher } from "../../platform/launcher.ts";
import type { AppLinkStream } from "../../platform/app_links.ts";

export const launcher: OutsideLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
  // This host saves no file of its own (downloads stay with the system), so none is there to show.
  showInFolder: async () => false,
};

export const appLinks: AppLinkStream = {
  listen: (onLink) => {
    const subscription = Linking.addEventListener("url", ({ url }) => onLink(url));
    return () => subscription.remove();
  },
};
