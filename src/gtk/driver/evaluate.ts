import GLib from "gi://GLib";
import JavaScriptCore from "gi://JavaScriptCore?version=6.0";
import WebKit from "gi://WebKit?version=6.0";

import { completion } from "../base/async.ts";
import type { JsonValue } from "./protocol/wire.ts";

/** What an expression gave, or what it threw or rejected with as the page would print it. */
type Outcome = { readonly value?: JsonValue } | { readonly thrown: string };

const DESCRIBE_THROWN = "(e) => (e instanceof Error ? String(e) : typeof e === 'string' ? e : (JSON.stringify(e) ?? String(e)))";

/** Made on the first evaluation: only a driven app evaluates. */
let parser: JavaScriptCore.Context | null = null;

/**
 * Runs `script` in the page and answers its value. A script that is one
 * expression runs as the engine's async function, so it may use `await` and
 * a Promise it gives is awaited; what it throws or rejects with is the
 * error. Any other script runs as a script and answers its last statement's
 * value. Neither way uses the page's eval, which its security policy may
 * forbid.
 */
export function evaluateInPage(view: WebKit.WebView, script: string): Promise<JsonValue> {
  return isExpression(script) ? evaluateExpression(view, script) : evaluateScript(view, script);
}

/** Told by the engine's own parser, here, so that a script is sent to the page once. */
function isExpression(script: string): boolean {
  parser ??= new JavaScriptCore.Context();
  const [result] = parser.check_syntax(`(async () => (\n${script}\n))`, -1, JavaScriptCore.CheckSyntaxMode.SCRIPT, "", 1);
  return result === JavaScriptCore.CheckSyntaxResult.SUCCESS;
}

async function evaluateExpression(view: WebKit.WebView, script: string): Promise<JsonValue> {
  const body = `try { return { value: await (\n${script}\n) }; } catch (error) { return { thrown: (${DESCRIBE_THROWN})(error) }; }`;
  const outcome = await completion(
    (done) => view.call_async_javascript_function(body, -1, null, null, null, null, done),
    (result) => parsed(view.call_async_javascript_function_finish(result)) as Outcome,
  );
  if ("thrown" in outcome) throw new Error(outcome.thrown);
  return outcome.value ?? null;
}

function evaluateScript(view: WebKit.WebView, script: string): Promise<JsonValue> {
  return completion(
    (done) => view.evaluate_javascript(script, -1, null, null, null, done),
    (result) => {
      try {
        return parsed(view.evaluate_javascript_finish(result));
      } catch (error) {
        if (!(error instanceof GLib.Error && error.matches(WebKit.JavascriptError, WebKit.JavascriptError.INVALID_RESULT))) throw error;
        throw new Error(
          `${error.message}: only a script that is one expression (such as an async function called at once) has its Promise awaited`,
        );
      }
    },
  );
}

function parsed(value: JavaScriptCore.Value): JsonValue {
  return value.is_undefined() ? null : (JSON.parse(value.to_json(0) ?? "null") as JsonValue);
}
