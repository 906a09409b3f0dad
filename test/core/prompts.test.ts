/*
 * Checks how requests from web pages (camera, microphone, location, notifications and others) and
 * HTTP authentication challenges are answered, using fakes in place of a desktop. A test builds
 * its world with `home`, which presets the runtime permission statuses, then calls the answering
 * functions directly or goes through the event handlers. It compares the answer as well as the
 * traces left behind: permissions asked, snack bars shown, dialogs opened. Those traces accumulate
 * on one platform object, so a test making several requests sees them all in order.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { requestPermission } from "../../src/app/functions.ts";
import {
  answerGeolocationPrompt,
  answerPermissionRequest,
  HTTP_AUTH_DIALOG,
  httpAuthDialog,
  PERMISSION_MESSAGES,
  type PageRequest,
} from "../../src/home/prompts.ts";
import type { PermissionName, PermissionStatus } from "../../src/platform/permissions.ts";
import { fakeHome, FakePermissions } from "./fakes.ts";

/**
 * A permission may be left out, and the tables rely on that counting as refused: "both allowed,
 * camera refused" presets the microphone alone and expects a denial once the camera has been
 * asked.
 */
type Answers = Partial<Record<PermissionName, PermissionStatus>>;

/**
 * `asked` and `snackBars` are handed out before any request is made, so they must be the live
 * arrays the fakes append to. A fake that replaced its array instead would leave the tests
 * comparing a stale, empty one.
 */
function home(values: Record<string, string>, answers: Answers = {}) {
  const { events, settings, platform } = fakeHome(values);
  // `Object.entries` widens the keys to plain strings, hence the cast. The statuses must be in
  // place before the first request, because the fake answers from them.
  for (const [name, status] of Object.entries(answers)) platform.permissions.answers.set(name as PermissionName, status);
  return { events, settings, platform, asked: platform.permissions.asked, snackBars: platform.snackBars.shown, dialogs: platform.dialogs };
}

/**
 * The text "1" is what switches a setting on; the case with "true" below is refused like one that
 * is off.
 */
const allowBoth = { allow_in_app_camera_access: "1", allow_in_app_microphone_access: "1" };

describe("requestPermission", () => {
  it("answers true only for a granted status", async () => {
    // `limited` and `provisional` stand here because a partial grant must also answer false: the
    // comparison is with "granted" alone.
    const statuses: PermissionStatus[] = ["granted", "denied", "permanentlyDenied", "restricted", "limited", "provisional"];
    for (const status of statuses) {
      const permissions = new FakePermissions();
      permissions.answers.set("camera", status);
      // The status is passed as the assertion message too, so a failure names the one that broke
      // the loop.
      assert.equal(await requestPermission(permissions, "camera", "https://velmar.app"), status === "granted", status);
      assert.deepEqual(permissions.asked, ["camera"]);
    }
  });

  it("grants storage without asking from level 33 on, and asks below it", async () => {
    // Each row holds the level, the preset status, the expected answer and the permissions
    // expected to be asked. In the rows for 33 and 34 the preset status is "denied" while the
    // answer is true, which proves that the level decided and the permission was not consulted.
    const cases: [number, PermissionStatus, boolean, PermissionName[]][] = [
      [32, "denied", false, ["storage"]],
      [32, "granted", true, ["storage"]],
      [33, "denied", true, []],
      [34, "denied", true, []],
    ];
    for (const [level, status, granted, asked] of cases) {
      const permissions = new FakePermissions();
      permissions.level = level;
      permissions.answers.set("storage", status);
      assert.equal(await requestPermission(permissions, "storage", "https://velmar.app"), granted, `level ${level}`);
      assert.deepEqual(permissions.asked, asked, `level ${level}`);
    }
  });
});

describe("answerPermissionRequest", () => {
  const cases: {
    what: string;
    resources: string[];
    settings: Record<string, string>;
    answers?: Answers;
    /**
     * The answer for the request as a whole. With camera and microphone together, one refusal
     * denies both; there is no partial grant.
     */
    answer: "grant" | "deny";
    /**
     * Order counts, as the arrays are compared exactly. The camera comes first and its refusal
     * ends the asking, so that case lists `["camera"]`; with the camera granted and the microphone
     * refused it is `["camera", "microphone"]`.
     */
    asked: PermissionName[];
    /**
     * Set where the app's own settings refuse, since the user may not know why. Left out for a
     * grant and for a refusal by the runtime permission, where the test expects no snack bar.
     */
    message?: string;
  }[] = [
    { what: "camera, settings off", resources: ["CAMERA"], settings: {}, answer: "deny", asked: [], message: PERMISSION_MESSAGES.camera },
    {
      what: "microphone, settings off",
      resources: ["MICROPHONE"],
      settings: {},
      answer: "deny",
      asked: [],
      message: PERMISSION_MESSAGES.microphone,
    },
    {
      what: "both, camera allowed only",
      resources: ["CAMERA", "MICROPHONE"],
      settings: { allow_in_app_camera_access: "1" },
      answer: "deny",
      asked: [],
      message: PERMISSION_MESSAGES.both,
    },
    {
      what: "both, microphone allowed only",
      resources: ["MICROPHONE", "CAMERA"],
      settings: { allow_in_app_microphone_access: "1" },
      answer: "deny",
      asked: [],
      message: PERMISSION_MESSAGES.both,
    },
    {
      what: "camera, setting not exactly 1",
      resources: ["CAMERA"],
      settings: { allow_in_app_camera_access: "true" },
      answer: "deny",
      asked: [],
      message: PERMISSION_MESSAGES.camera,
    },
    {
      what: "both allowed, camera refused",
      resources: ["CAMERA", "MICROPHONE"],
      settings: allowBoth,
      answers: { microphone: "granted" },
      answer: "deny",
      asked: ["camera"],
    },
    {
      what: "both allowed, microphone refused",
      resources: ["CAMERA", "MICROPHONE"],
      settings: allowBoth,
      answers: { camera: "granted" },
      answer: "deny",
      asked: ["camera", "microphone"],
    },
    {
      what: "both allowed and granted",
      resources: ["CAMERA", "MICROPHONE"],
      settings: allowBoth,
      answers: { camera: "granted", microphone: "granted" },
      answer: "grant",
      asked: ["camera", "microphone"],
    },
    {
      what: "camera allowed and granted",
      resources: ["CAMERA"],
      settings: { allow_in_app_camera_access: "1" },
      answers: { camera: "granted" },
      answer: "grant",
      asked: ["camera"],
    },
    {
      what: "camera refused for good",
      resources: ["CAMERA"],
      settings: { allow_in_app_camera_access: "1" },
      answers: { camera: "permanentlyDenied" },
      answer: "deny",
      asked: ["camera"],
    },
    {
      what: "microphone allowed and granted",
      resources: ["MICROPHONE"],
      settings: { allow_in_app_microphone_access: "1" },
      answers: { microphone: "granted" },
      answer: "grant",
      asked: ["microphone"],
    },
    { what: "protected media only", resources: ["PROTECTED_MEDIA_ID"], settings: {}, answer: "grant", asked: [] },
    { what: "nothing named", resources: [], settings: {}, answer: "grant", asked: [] },
  ];
  for (const c of cases) {
    it(`${c.answer === "grant" ? "grants" : "denies"}: ${c.what}`, async () => {
      // A new home per case keeps one case's questions and snack bars out of the next one's
      // arrays.
      const { settings, platform, asked, snackBars } = home(c.settings, c.answers);
      assert.equal(await answerPermissionRequest(settings, platform, { resources: c.resources, origin: "https://velmar.app" }), c.answer);
      assert.deepEqual(asked, c.asked);
      // Comparing the whole object also pins the 4000 ms duration and the absence of actions, and
      // a second snack bar would fail the test as well.
      assert.deepEqual(snackBars, c.message === undefined ? [] : [{ text: c.message, durationMs: 4000, actions: [] }]);
    });
  }
});

describe("geolocation prompts", () => {
  const origin = "https://maps.velmar.app";
  it("refuses with a message while the setting is off, asking nothing", async () => {
    // Location is preset as granted, so the refusal can come from nothing but the missing setting.
    const { events, settings, platform, asked, snackBars } = home({}, { location: "granted" });
    assert.deepEqual(await answerGeolocationPrompt(settings, platform, origin), { allow: false, origin, retain: false });
    // The same question through the event handler, which reduces the result to a boolean. Both
    // ways have to refuse.
    assert.equal(await events.handlePageRequest({ kind: "geolocation", origin }), false);
    assert.deepEqual(asked, []);
    const message = { text: PERMISSION_MESSAGES.location, durationMs: 4000, actions: [] };
    // Two requests were made, so the message is expected twice: it is shown per refusal and not
    // held back after the first.
    assert.deepEqual(snackBars, [message, message]);
  });

  it("asks the runtime permission at every request, never retaining, silent on refusal", async () => {
    // `as const` keeps the statuses as literals; widened to string they would not fit `Answers`.
    for (const [status, allow] of [
      ["granted", true],
      ["denied", false],
    ] as const) {
      const { events, settings, platform, asked, snackBars } = home({ allow_in_app_location_access: "1" }, { location: status });
      // `retain: false` is expected even for a grant, so that the web engine does not keep the
      // answer and skip the app next time.
      assert.deepEqual(await answerGeolocationPrompt(settings, platform, origin), { allow, origin, retain: false });
      assert.equal(await events.handlePageRequest({ kind: "geolocation", origin }), allow);
      assert.equal(await events.handlePageRequest({ kind: "geolocation", origin }), allow);
      // One direct call and two through the handler give three entries. Two would mean that an
      // earlier answer had been reused.
      assert.deepEqual(asked, ["location", "location", "location"]);
      assert.deepEqual(snackBars, []);
    }
  });
});

describe("page permission requests by kind", () => {
  // With the settings on and the runtime permissions granted, what remains to be seen is the
  // decision by kind: a refusal in the table below holds whatever the user has allowed.
  const everythingAllowed = { ...allowBoth, allow_in_app_location_access: "1", allow_web_notifications: "1" };
  const granted: Answers = { camera: "granted", microphone: "granted", location: "granted", notification: "granted", storage: "granted" };
  // Each row holds the request, whether it is allowed and the permissions asked on the way.
  // Protected media, pointer lock and storage access are allowed with an empty list, while screen
  // capture, device info and clipboard reading are refused with one.
  const cases: [PageRequest, boolean, PermissionName[]][] = [
    [{ kind: "capture", camera: true, microphone: false, origin: "https://velmar.app" }, true, ["camera"]],
    [{ kind: "capture", camera: true, microphone: true, origin: "https://velmar.app" }, true, ["camera", "microphone"]],
    [{ kind: "geolocation", origin: "https://velmar.app" }, true, ["location"]],
    [{ kind: "protectedMedia" }, true, []],
    [{ kind: "pointerLock" }, true, []],
    [{ kind: "storageAccess" }, true, []],
    [{ kind: "screenCapture" }, false, []],
    [{ kind: "notifications", origin: "https://velmar.app" }, true, ["notification"]],
    [{ kind: "deviceInfo" }, false, []],
    [{ kind: "clipboardRead" }, false, []],
  ];
  for (const [request, allowed, permissions] of cases) {
    // Capture occurs twice in the table, so its title also says whether the microphone is
    // included; otherwise two tests would share a name.
    it(`${allowed ? "allows" : "refuses"} ${request.kind}${request.kind === "capture" ? ` (${request.microphone ? "with" : "without"} microphone)` : ""}`, async () => {
      const { events, asked, snackBars } = home(everythingAllowed, granted);
      assert.equal(await events.handlePageRequest(request), allowed);
      assert.deepEqual(asked, permissions);
      // Holds for the refused kinds too: they are turned down without telling the user.
      assert.deepEqual(snackBars, []);
    });
  }

  it("asks the runtime permissions for the site that asks", async () => {
    const { events, platform } = home(everythingAllowed, granted);
    await events.handlePageRequest({ kind: "capture", camera: true, microphone: true, origin: "https://other.example" });
    await events.handlePageRequest({ kind: "geolocation", origin: "https://maps.velmar.app" });
    await events.handlePageRequest({ kind: "notifications", origin: "https://chat.velmar.app" });
    // Three requests leave four askers, because capture with camera and microphone asks two
    // runtime permissions, each on behalf of the same site. Answers are kept by site, so passing
    // the wrong origin here would mix them up.
    assert.deepEqual(platform.permissions.askers, [
      "https://other.example",
      "https://other.example",
      "https://maps.velmar.app",
      "https://chat.velmar.app",
    ]);
  });

  it("gives notifications the user's answer only with allow_web_notifications on, and refuses them unasked and unsaid without it", async () => {
    const request: PageRequest = { kind: "notifications", origin: "https://velmar.app" };
    // Each row holds the setting, the preset status, the expected answer and the permissions
    // asked. The first row pairs "0" with "granted", so its false and its empty list show that the
    // setting is checked before the permission.
    const cases: [string, PermissionStatus, boolean, PermissionName[]][] = [
      ["0", "granted", false, []],
      ["1", "granted", true, ["notification"]],
      ["1", "denied", false, ["notification"]],
      ["1", "permanentlyDenied", false, ["notification"]],
    ];
    for (const [setting, status, allowed, asked] of cases) {
      const { events, asked: askedFor, snackBars } = home({ allow_web_notifications: setting }, { notification: status });
      assert.equal(await events.handlePageRequest(request), allowed, `${setting} ${status}`);
      assert.deepEqual(askedFor, asked, `${setting} ${status}`);
      assert.deepEqual(snackBars, []);
    }
  });

  it("routes capture through the settings' refusal message too", async () => {
    // The runtime permissions are granted but no setting is on, which leaves the settings as the
    // reason for the refusal and its message.
    const { events, snackBars } = home({}, granted);
    assert.equal(await events.handlePageRequest({ kind: "capture", camera: false, microphone: true, origin: "https://velmar.app" }), false);
    assert.deepEqual(
      snackBars.map((s) => s.text),
      [PERMISSION_MESSAGES.microphone],
    );
  });
});

describe("handleHttpAuthRequest", () => {
  const challenge = { host: "intranet.velmar.app", realm: "Staff", isRetry: false };
  // The button is null when the dialog was closed by a click outside. That counts like OK: with
  // both fields filled it proceeds, and with an empty password it cancels.
  const cases: [string | null, Record<string, string>, string][] = [
    ["ok", { username: "ada", password: "s3cret" }, "proceed"],
    ["ok", { username: "ada", password: "" }, "cancel"],
    ["ok", { username: "", password: "s3cret" }, "cancel"],
    ["cancel", { username: "ada", password: "s3cret" }, "cancel"],
    [null, { username: "ada", password: "s3cret" }, "proceed"],
    [null, { username: "ada", password: "" }, "cancel"],
  ];
  for (const [button, fields, action] of cases) {
    it(`answers ${action} for ${button ?? "a click outside"} with ${fields["password"] === "" ? "no password" : fields["username"] === "" ? "no user name" : "both fields"}`, async () => {
      const { events, dialogs } = home({});
      dialogs.willAnswer({ button, fields });
      const answer = await events.handleHttpAuthRequest(challenge);
      // A cancel must equal `{ action }` exactly, so a result that still carried the typed user
      // name or password would fail.
      assert.deepEqual(answer, action === "proceed" ? { action, username: fields["username"], password: fields["password"] } : { action });
    });
  }

  it("opens the same empty dialog every time, the password masked, saying which host asks and for what", async () => {
    const { events, dialogs } = home({});
    // Both answers are queued up front and used in order, one per dialog.
    dialogs.willAnswer({ button: "ok", fields: { username: "ada", password: "wrong" } });
    dialogs.willAnswer({ button: "cancel", fields: {} });
    await events.handleHttpAuthRequest(challenge);
    await events.handleHttpAuthRequest({ ...challenge, isRetry: true });
    // The second challenge is a retry, yet its dialog is compared with the one built for the
    // first. A retry therefore adds no hint and does not fill in the name typed before.
    assert.deepEqual(dialogs.shown, [httpAuthDialog(challenge), httpAuthDialog(challenge)]);
    assert.deepEqual(dialogs.shown[0], {
      ...HTTP_AUTH_DIALOG,
      message: `${challenge.host} asks for a user name and password: “${challenge.realm}”`,
    });
    // Each row holds host, realm and message. An empty realm ends the sentence with a full stop
    // and no quotes, blanks around a realm are trimmed, and one of 200 characters is cut to 80
    // plus an ellipsis, so a server cannot flood the dialog with text.
    const messages: [string, string, string][] = [
      ["tracker.example", "", "tracker.example asks for a user name and password."],
      ["velmar.app", "  Staff  ", "velmar.app asks for a user name and password: “Staff”"],
      ["velmar.app", "x".repeat(200), `velmar.app asks for a user name and password: “${"x".repeat(80)}…”`],
    ];
    for (const [host, realm, message] of messages) assert.equal(httpAuthDialog({ host, realm, isRetry: false }).message, message);
    assert.equal(HTTP_AUTH_DIALOG.title, "Authentication Required");
    assert.deepEqual(
      HTTP_AUTH_DIALOG.buttons.map((b) => b.label),
      ["Cancel", "OK"],
    );
    assert.deepEqual(HTTP_AUTH_DIALOG.fields, [
      { name: "username", label: "Username" },
      { name: "password", label: "Password", masked: true },
    ]);
  });
});
