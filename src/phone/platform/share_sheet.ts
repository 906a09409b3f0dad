/*
 * Opens the system's share sheet with plain text, dropping its result.
 */
import { Share } from "react-native";

import type { ShareSheet } from "../../platform/share_sheet.ts";

export const shareSheet: ShareSheet = {
  share: async (text) => {
    await Share.share({ message: text });
  },
};
