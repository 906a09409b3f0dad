/*
 * Checks how answers to a permission prompt become statuses, and when a later request is settled
 * without a prompt. Each test builds its own fake dialogs and in-memory preferences, then queues
 * answers or gives one while a prompt is open. The number of dialogs shown tells a fresh answer
 * from a remembered one. The preferences are the state that the runtime shares with the forgetting
 * function.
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

const answer = (button: string | null) => ({ button, fields: {} });

describe("runtime permissions on the desktop", () => {
  it("asks naming the app and the permission, Allow last", async () => {
    const { dialogs, runtime } = permissions();
    dialogs.willAnswer(answer("allow"));
    await runtime.request("camera");
    assert.deepEqual(dialogs.shown, [
      {
        kind: "permission",
        title: "Allow Velmar Shop to take pictures and record video?",
        message: "",
        buttons: [
          { id: "deny", label: "Don't allow" },
          { id: "allow", label: "Allow" },
        ],
      },
    ]);
  });

  it("remembers answers as a phone does", async () => {
    // In the second case the first refusal gives "denied", the next request prompts again and
    // gives "permanentlyDenied", and the third shows nothing, so two prompts serve three requests.
    // In the last case two closed prompts do not add up to a standing refusal: the third request
    // still prompts and can be granted.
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
      // Requests are awaited one at a time, since overlapping ones for the same permission would
      // share a single prompt and spoil the count.
      for (let i = 0; i < statuses.length; i++) got.push(await runtime.request("microphone"));
      assert.deepEqual(got, statuses, what);
      assert.equal(dialogs.shown.length, prompts, what);
    }
  });

  it("keeps each permission's answer apart", async () => {
    const { dialogs, runtime } = permissions();
    dialogs.willAnswer(answer("allow"));
    dialogs.willAnswer(answer("deny"));
    assert.equal(await runtime.request("camera"), "granted");
    assert.equal(await runtime.request("location"), "denied");
    assert.equal(await runtime.request("camera"), "granted");
    assert.equal(dialogs.shown.length, 2);
  });

  it("gives two requests while a prompt is open its one answer", async () => {
    const { dialogs, runtime } = permissions();
    const first = runtime.request("camera");
    const second = runtime.request("camera");
    // Neither request is awaited yet, as both stay pending until the dialog is answered. These two
    // turns of the microtask queue let the prompt open before the open dialogs are counted.
    await Promise.resolve();
    await Promise.resolve();
    assert.equal(dialogs.open, 1);
    dialogs.answer(answer("allow"));
    assert.deepEqual(await Promise.all([first, second]), ["granted", "granted"]);
  });

  it("needs no prompt for storage at the desktop's level", async () => {
    const { dialogs, runtime } = permissions();
    assert.equal(await requestPermission(runtime, "storage"), true);
    assert.equal(dialogs.shown.length, 0);
  });

  it("forgets every answer, and only those, when told", async () => {
    const { dialogs, preferences, runtime } = permissions();
    // An unrelated preference in the same store, which must survive the forgetting.
    preferences.values.set("custom_app_url", "https://velmar.app/orders");
    dialogs.willAnswer(answer("allow"));
    dialogs.willAnswer(answer("deny"));
    dialogs.willAnswer(answer("deny"));
    await runtime.request("camera");
    await runtime.request("location");
    await runtime.request("location");
    // Three prompts were answered, but for two permissions, and the count returned is 2. The
    // second call finds nothing left and returns 0.
    assert.equal(await forgetPermissions(preferences), 2);
    assert.deepEqual([...preferences.values.keys()], ["custom_app_url"]);
    assert.equal(await forgetPermissions(preferences), 0);
    dialogs.willAnswer(answer("deny"));
    // The location had been refused twice, so "denied" instead of "permanentlyDenied" shows that
    // the count of refusals started over too. The same runtime is used, so it must not go on
    // answering from memory.
    assert.equal(await runtime.request("location"), "denied", "asked again");
    assert.equal(dialogs.shown.length, 4);
  });
});
