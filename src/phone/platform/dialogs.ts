import { Alert } from "react-native";

import type { DialogAnswer, Dialogs } from "../../platform/dialogs.ts";

/**
 * The system's alert: buttons only. A dialog with text fields is answered as
 * dismissed, since Android's alert has none (docs/phone.md).
 */
export const dialogs: Dialogs = {
  show: (content) =>
    new Promise<DialogAnswer>((resolve) => {
      const fields = Object.fromEntries((content.fields ?? []).map((field) => [field.name, field.value ?? ""]));
      if (content.fields !== undefined && content.fields.length > 0) {
        resolve({ button: null, fields });
        return;
      }
      Alert.alert(
        content.title,
        content.message,
        content.buttons.map((button) => ({ text: button.label, onPress: () => resolve({ button: button.id, fields }) })),
        { cancelable: true, onDismiss: () => resolve({ button: null, fields }) },
      );
    }),
};
