// The core's decision tables, read by two runners: test/core/decision_tables.test.ts
// under Node, and `npm run core-on-hermes` on Hermes. A table is a
// decisionTable(...) (rows of name, input and expected answer, and the call
// that answers them) listed in its module's `tables`; a new module joins
// both runners by being listed below. Tables import from src/ and this
// folder only: no Node API, since they run on engines without one.

import type { DecisionTable } from "./table.ts";
import { tables as answers } from "./answers.ts";
import { tables as appBar } from "./app_bar.ts";
import { tables as backPress } from "./back_press.ts";
import { tables as bottomNav } from "./bottom_nav.ts";
import { tables as commands } from "./commands.ts";
import { tables as deepLinks } from "./deep_links.ts";
import { tables as downloads } from "./downloads.ts";
import { tables as drawer } from "./drawer.ts";
import { tables as fab } from "./fab.ts";
import { tables as httpAuth } from "./http_auth.ts";
import { tables as navigation } from "./navigation.ts";
import { tables as overlays } from "./overlays.ts";
import { tables as pageDialogs } from "./page_dialogs.ts";
import { tables as settings } from "./settings.ts";
import { tables as splash } from "./splash.ts";
import { tables as startup } from "./startup.ts";
import { tables as trayMenu } from "./tray_menu.ts";
import { tables as unreadCount } from "./unread_count.ts";
import { tables as uri } from "./uri.ts";
import { tables as visibility } from "./visibility.ts";
import { tables as webNotifications } from "./web_notifications.ts";

export const coreTables: readonly DecisionTable<unknown, unknown>[] = [
  ...answers,
  ...settings,
  ...uri,
  ...startup,
  ...splash,
  ...visibility,
  ...navigation,
  ...commands,
  ...deepLinks,
  ...backPress,
  ...overlays,
  ...pageDialogs,
  ...httpAuth,
  ...downloads,
  ...unreadCount,
  ...webNotifications,
  ...appBar,
  ...drawer,
  ...bottomNav,
  ...fab,
  ...trayMenu,
];
