// Commands run chrooted, each in a mount namespace of its own, so that the
// mounts a root needs end with the command and never outlive it.

/** `command` chrooted in `root`, once `mounts` (shell commands; `$R` is the root) are made. */
export function inChroot(root: string, mounts: readonly string[], command: readonly string[]): string[] {
  return [
    "unshare",
    "--mount",
    "--propagation",
    "private",
    "sh",
    "-c",
    `R="$0" && ${mounts.join(" && ")} && shift && exec chroot "$R" "$@"`,
    root,
    "_",
    ...command,
  ];
}
