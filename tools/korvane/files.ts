// File-system steps the build and install tools share.

import { mkdir, stat } from "node:fs/promises";
import { dirname } from "node:path";

/**
 * Makes `path` and its missing parents; returns the folders it made, outermost
 * first. Node's own recursive mkdir loops forever where a parent exists but
 * refuses new entries (under /proc), so each level is made by itself and every
 * error ends the walk.
 */
export async function makeFolders(path: string, mode = 0o755): Promise<string[]> {
  try {
    await mkdir(path, { mode });
    return [path];
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST" && (await isFolder(path))) return [];
    if (code !== "ENOENT" || dirname(path) === path) throw new Error(`cannot make the folder ${path}: ${describeError(error)}`);
  }
  const made = await makeFolders(dirname(path), mode);
  try {
    await mkdir(path, { mode });
    return [...made, path];
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST" && (await isFolder(path))) return made;
    throw new Error(`cannot make the folder ${path}: ${describeError(error)}`);
  }
}

export async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** An error as a reader wants it: the system's words without Node's call details. */
export function describeError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const words: Readonly<Record<string, string>> = {
    ENOENT: "no such file or folder",
    EACCES: "permission denied",
    EPERM: "not permitted",
    EROFS: "read-only file system",
    ENOTDIR: "a part of the path is not a folder",
    ENOSPC: "no space left on the device",
  };
  return (code !== undefined ? words[code] : undefined) ?? (error instanceof Error ? error.message : String(error));
}
