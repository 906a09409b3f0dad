// A small RFC 3986 reference parser. The core runs on engines without a URL
// class, and it only ever needs the parts of a URI, never a normalised form.

export interface Uri {
  /** Lower case, without ":"; "" when the text has no scheme. */
  readonly scheme: string;
  /** null when the text has no authority ("//…"). */
  readonly authority: string | null;
  /** Lower case, without port, brackets kept off IPv6 literals; "" without authority. */
  readonly host: string;
  readonly port: string;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// Appendix B of RFC 3986, with the scheme restricted to its legal characters.
const URI = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

export function parseUri(text: string): Uri {
  const match = URI.exec(text);
  // Every text matches the expression; the guard only satisfies the type.
  if (match === null) return { scheme: "", authority: null, host: "", port: "", path: text, query: null, fragment: null };
  const authority = match[2] ?? null;
  const { host, port } = splitAuthority(authority ?? "");
  return {
    scheme: (match[1] ?? "").toLowerCase(),
    authority,
    host,
    port,
    path: match[3] ?? "",
    query: match[4] ?? null,
    fragment: match[5] ?? null,
  };
}

/** The origin of a web address as the app names it to the user ("scheme://host:port"); "" for an address of no host. */
export function originText(url: string): string {
  const { scheme, host, port } = parseUri(url);
  if (host === "") return "";
  return `${scheme}://${host.includes(":") ? `[${host}]` : host}${port === "" ? "" : `:${port}`}`;
}

function splitAuthority(authority: string): { host: string; port: string } {
  const hostPort = authority.slice(authority.lastIndexOf("@") + 1);
  if (hostPort.startsWith("[")) {
    const end = hostPort.indexOf("]");
    if (end < 0) return { host: hostPort.slice(1).toLowerCase(), port: "" };
    const rest = hostPort.slice(end + 1);
    return { host: hostPort.slice(1, end).toLowerCase(), port: rest.startsWith(":") ? rest.slice(1) : "" };
  }
  const colon = hostPort.lastIndexOf(":");
  if (colon < 0) return { host: hostPort.toLowerCase(), port: "" };
  return { host: hostPort.slice(0, colon).toLowerCase(), port: hostPort.slice(colon + 1) };
}
