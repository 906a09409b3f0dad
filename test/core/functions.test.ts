/*
 * Checks two string helpers against fixed inputs and expected outputs, with no fakes and no state
 * shared between cases. The first reduces an address to a short domain, the second splits one into
 * its parts.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { extractDomain } from "../../src/app/functions.ts";
import { parseUri } from "../../src/app/uri.ts";

describe("extractDomain", () => {
  const cases: [string, string][] = [
    ["https://www.velmar.app/path?q=1", "velmar.app"],
    ["https://a.b.shop.example.com:8443/", "example.com"],
    ["HTTPS://WWW.Example.COM", "example.com"],
    ["https://example.com", "example.com"],
    ["http://localhost:8080/x", "localhost"],
    ["https://www.bbc.co.uk/news", "co.uk"],
    ["http://127.0.0.1:4000/", "0.1"],
    ["https://user:pw@sub.example.org/", "example.org"],
    ["example.com/page", ""],
    ["mailto:someone@example.com", ""],
    ["", ""],
  ];
  for (const [url, domain] of cases) {
    it(`gives ${JSON.stringify(domain)} for ${JSON.stringify(url)}`, () => assert.equal(extractDomain(url), domain));
  }
});

describe("parseUri", () => {
  it("splits a full URI into its parts", () => {
    assert.deepEqual(parseUri("https://u@Host.Example:81/a/b?x=1#top"), {
      scheme: "https",
      authority: "u@Host.Example:81",
      host: "host.example",
      port: "81",
      path: "/a/b",
      query: "x=1",
      fragment: "top",
    });
  });

  it("keeps IPv6 literals whole and tells a missing authority from an empty one", () => {
    // The brackets are dropped from the host, and the colons inside them do not start a port.
    assert.equal(parseUri("http://[::1]:8080/").host, "::1");
    assert.equal(parseUri("http://[::1]:8080/").port, "8080");
    assert.equal(parseUri("file:///etc/hosts").authority, "");
    assert.equal(parseUri("korvane-share://hello").host, "hello");
    assert.equal(parseUri("about:blank").authority, null);
  });
});
