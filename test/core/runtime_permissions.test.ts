/*
 * Checks the desktop's runtime permissions: what the prompt says, which answers are remembered and
 * when the user is asked again. `permissions` joins a `PromptedPermissions` to fake dialogs and
 * preferences held in memory. A test normally queues the button answers first, then makes requests
 * and compares the statuses with the number of dialogs shown. Answers live in the preferences,
 * kept apart by permission and site, and `forgetPermissions` works on that same store.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { requestPermission } from "../../src/app/functions.ts";
import { forgetPermissions, PromptedPermissions } from "../../src/gtk/platform/permissions.ts";
import type { PermissionStatus } from "../../src/platform/permissions.ts";
import { FakeDialogs, MemoryPreferences } from "./fakes.ts";

function permissions() {
  const dialogs = new FakeDialogs();
  const preferences = new MemoryPreferences();
  return { dialogs, preferences, runtime: new PromptedPermissions("Velmar Shop", dialogs, preferences) };
}

/**
 * Null stands for a prompt closed without pressing a button.
 */
const answer = (button: string | null) => ({ button, fields: {} });
const shop = "https://velmar.app";

describe("runtime permissions on the desktop", () => {
  it("asks naming the site and the permission, Allow last", async () => {
    const { dialogs, runtime } = permissions();
    // The answer has to be queued before the request; without one the prompt stays open and
    // awaiting the request would hang.
    dialogs.willAnswer(answer("allow"));
    await runtime.request("camera", shop);
    assert.deepEqual(dialogs.shown, [
      {
        kind: "permission",
        title: "Allow https://velmar.app to take pictures and record video?",
        message: "",
        buttons: [
          { id: "deny", label: "Don't allow" },
          { id: "allow", label: "Allow" },
        ],
      },
    ]);
  });

  it("remembers answers as a phone does", async () => {
    // Each row holds a name, the buttons pressed, the statuses of successive requests and the
    // number of prompts. In the second row two refusals give "denied" and then
    // "permanentlyDenied"; the third request repeats that from memory, so three requests show two
    // prompts. Closing a prompt does not count as a refusal: after two closings the status is
    // still "denied" and a third prompt follows.
    const cases: [string, (string | null)[], PermissionStatus[], number][] = [
      ["a grant stands", ["allow"], ["granted", "granted", "granted"], 1],
      ["a first refusal asks again, a second stands", ["deny", "deny"], ["denied", "permanentlyDenied", "permanentlyDenied"], 2],
      ["a refusal, then a grant", ["deny", "allow"], ["denied", "granted", "granted"], 2],
      ["closing the prompt answers nothing", [null, null, "allow"], ["denied", "denied", "granted"], 3],
    ];
    for (const [what, buttons, statuses, prompts] of cases) {
      const { dialogs, runtime } = permissions();
      for (const button of buttons) dialogs.willAnswer(answer(button));
      const got: PermissionStatus[] = [];
      // Awaiting each request in turn matters, as requests made together would share one prompt
      // and its answer.
      for (let i = 0; i < statuses.length; i++) got.push(await runtime.request("microphone", shop));
      assert.deepEqual(got, statuses, what);
      assert.equal(dialogs.shown.length, prompts, what);
    }
  });

  it("keeps each permission's answer apart", async () => {
    const { dialogs, runtime } = permissions();
    dialogs.willAnswer(answer("allow"));
    dialogs.willAnswer(answer("deny"));
    assert.equal(await runtime.request("camera", shop), "granted");
    assert.equal(await runtime.request("location", shop), "denied");
    // No third answer is queued: the stored grant has to serve, untouched by the refusal for
    // location in between.
    assert.equal(await runtime.request("camera", shop), "granted");
    assert.equal(dialogs.shown.length, 2);
  });

  it("keeps each site's answers apart, and asks anew where an answer was kept for the app as a whole", async () => {
    const { dialogs, preferences, runtime } = permissions();
    dialogs.willAnswer(answer("allow"));
    dialogs.willAnswer(answer("deny"));
    assert.equal(await runtime.request("camera", shop), "granted");
    assert.equal(await runtime.request("camera", "https://other.example"), "denied");
    assert.equal(await runtime.request("camera", shop), "granted");
    assert.deepEqual(
      dialogs.shown.map((d) => d.title),
      ["Allow https://velmar.app to take pictures and record video?", "Allow https://other.example to take pictures and record video?"],
    );
    // This key names a permission but no site. Its grant must not carry over to a site, so the
    // prompt appears and the queued refusal wins.
    preferences.values.set("permission_location", "granted");
    dialogs.willAnswer(answer("deny"));
    assert.equal(await runtime.request("location", shop), "denied");
  });

  it("names the app for a request of no known site", async () => {
    const { dialogs, runtime } = permissions();
    dialogs.willAnswer(answer("allow"));
    // An empty origin means that no site is known, and the title falls back to the name given to
    // the constructor.
    await runtime.request("location", "");
    assert.equal(dialogs.shown[0]?.title, "Allow Velmar Shop to access this device's location?");
  });

  it("gives two requests while a prompt is open its one answer", async () => {
    const { dialogs, runtime } = permissions();
    // Neither request is awaited yet and no answer is queued, which keeps the first prompt open
    // while the second request arrives.
    const first = runtime.request("camera", shop);
    const second = runtime.request("camera", shop);
    // Two turns of the microtask queue let the requests get as far as opening their dialog before
    // it is counted.
    await Promise.resolve();
    await Promise.resolve();
    assert.equal(dialogs.open, 1);
    dialogs.answer(answer("allow"));
    assert.deepEqual(await Promise.all([first, second]), ["granted", "granted"]);
  });

  it("needs no prompt for storage at the desktop's level", async () => {
    const { dialogs, runtime } = permissions();
    // No answer is queued here, so a prompt would leave this call waiting instead of returning
    // true.
    assert.equal(await requestPermission(runtime, "storage", shop), true);
    assert.equal(dialogs.shown.length, 0);
  });

  it("forgets every answer, and only those, when told", async () => {
    const { dialogs, preferences, runtime } = permissions();
    // A setting unrelated to permissions, put in the same store to show that forgetting leaves it
    // alone.
    preferences.values.set("custom_app_url", "https://velmar.app/orders");
    dialogs.willAnswer(answer("allow"));
    dialogs.willAnswer(answer("deny"));
    dialogs.willAnswer(answer("deny"));
    await runtime.request("camera", shop);
    await runtime.request("location", shop);
    await runtime.request("location", shop);
    // Three answers were given but two entries are removed: the two refusals of location share
    // one.
    assert.equal(await forgetPermissions(preferences), 2);
    assert.deepEqual([...preferences.values.keys()], ["custom_app_url"]);
    assert.equal(await forgetPermissions(preferences), 0);
    dialogs.willAnswer(answer("deny"));
    // The result is "denied" and not "permanentlyDenied", so the count of refusals starts over.
    // The same runtime object is used, which also shows that it holds no copy of the forgotten
    // answers.
    assert.equal(await runtime.request("location", shop), "denied", "asked again");
    assert.equal(dialogs.shown.length, 4);
  });
});
