// URI parts and the domain of a URL.

import { extractDomain, ownSiteOf } from "../../../src/app/functions.ts";
import { parseUri, type Uri } from "../../../src/app/uri.ts";
import { byInput, decisionTable } from "./table.ts";

/**
 * Checks URL text read at three levels: split into all its parts, reduced to a domain, and turned
 * into the site a page belongs to. The last two differ in form: extractDomain answers plain text,
 * while ownSiteOf answers either a name pattern or an address with its port.
 */
const domains = decisionTable({
  name: "extractDomain",
  // User, port and case are dropped and the last two labels kept: "a.b.shop.example.com" gives
  // "example.com". Text without "//" has no host and gives "".
  call: (url: string) => extractDomain(url),
  cases: byInput([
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
  ]),
});

const ownSites = decisionTable({
  name: "ownSiteOf keeps a name's last two labels and an address whole",
  // A numeric address, localhost or an IPv6 literal is matched by host and port, with port "" when
  // the URL gives none. Names that merely begin like one, such as localhost.example, still become
  // patterns.
  call: (url: string) => ownSiteOf(url),
  cases: byInput([
    ["https://www.velmar.app/", { pattern: "velmar.app" }],
    ["http://127.0.0.1:4000/", { address: { host: "127.0.0.1", port: "4000" } }],
    ["http://192.168.1.10/ui", { address: { host: "192.168.1.10", port: "" } }],
    ["http://LOCALHOST:8080/", { address: { host: "localhost", port: "8080" } }],
    ["http://[::1]:9091/", { address: { host: "::1", port: "9091" } }],
    ["http://localhost.example/", { pattern: "localhost.example" }],
    ["http://1.2.3.4.example/", { pattern: "4.example" }],
  ]),
});

/**
 * Rows list only the parts present. Null marks a missing authority, query or fragment, as distinct
 * from an empty one. `parts` is spread last so that it wins.
 */
const uri = (parts: Partial<Uri>): Uri => ({
  scheme: "",
  authority: null,
  host: "",
  port: "",
  path: "",
  query: null,
  fragment: null,
  ...parts,
});

const uris = decisionTable({
  name: "parseUri",
  call: (text: string) => parseUri(text),
  cases: [
    {
      name: "splits a full URI into its parts",
      input: "https://u@Host.Example:81/a/b?x=1#top",
      expected: uri({
        scheme: "https",
        authority: "u@Host.Example:81",
        host: "host.example",
        port: "81",
        path: "/a/b",
        query: "x=1",
        fragment: "top",
      }),
    },
    {
      name: "keeps an IPv6 literal whole",
      input: "http://[::1]:8080/",
      expected: uri({ scheme: "http", authority: "[::1]:8080", host: "::1", port: "8080", path: "/" }),
    },
    {
      name: "tells an empty authority from a missing one",
      input: "file:///etc/hosts",
      expected: uri({ scheme: "file", authority: "", path: "/etc/hosts" }),
    },
    {
      name: "reads the host of a command URL",
      input: "korvane-share://hello",
      expected: uri({ scheme: "korvane-share", authority: "hello", host: "hello" }),
    },
    { name: "has no authority without //", input: "about:blank", expected: uri({ scheme: "about", path: "blank" }) },
  ],
});

export const tables = [domains, ownSites, uris];
