// Download file names and the cookie header of a download.

import { cookieHeader, numberedFileName, safeFileName } from "../../../src/home/downloads.ts";
import type { Cookie } from "../../../src/platform/web_view.ts";
import { byInput, decisionTable } from "./table.ts";

/**
 * Both kinds of slash separate folders, and only the last part is kept, so "../../etc/passwd"
 * can't leave the folder. A name with nothing usable left, such as "dir/" or "..", becomes
 * "download". Control characters are dropped and outer blanks trimmed, while inner blanks stay.
 */
const safeNames = decisionTable({
  name: "download file names keep only a plain name inside the download folder",
  call: (suggested: string) => safeFileName(suggested),
  cases: byInput([
    ["report.pdf", "report.pdf"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\boot.ini", "boot.ini"],
    ["/abs/path/a.txt", "a.txt"],
    ["dir/", "download"],
    ["..", "download"],
    [".", "download"],
    ["", "download"],
    ["  spaced name.txt  ", "spaced name.txt"],
    ["bell\u0007\nline\u007f.txt", "bellline.txt"],
    ["null", "null"],
    ['quote"s and <tags>.txt', 'quote"s and <tags>.txt'],
    [".hidden", ".hidden"],
  ]),
});

/**
 * Only the last dot starts an extension, so "archive.tar.gz" becomes "archive.tar (2).gz". A
 * leading dot starts none, and ".hidden" gets its number at the end.
 */
const numberedNames = decisionTable({
  name: "a taken download name is numbered before its extension",
  call: ([name, n]: readonly [string, number]) => numberedFileName(name, n),
  cases: byInput<readonly [string, number], string>([
    [["report.pdf", 1], "report (1).pdf"],
    [["archive.tar.gz", 2], "archive.tar (2).gz"],
    [["README", 3], "README (3)"],
    [[".hidden", 1], ".hidden (1)"],
  ]),
});

/**
 * Values are written unescaped, so "x=y" keeps its equals sign; pairs are joined by "; ".
 */
const cookieHeaders = decisionTable({
  name: "the cookie header of the store's cookies in order",
  call: (cookies: readonly Cookie[]) => cookieHeader(cookies),
  cases: byInput<readonly Cookie[], string>([
    [[], ""],
    [[{ name: "a", value: "1" }], "a=1"],
    [
      [
        { name: "a", value: "1" },
        { name: "b", value: "x=y" },
      ],
      "a=1; b=x=y",
    ],
  ]),
});

export const tables = [safeNames, numberedNames, cookieHeaders];
