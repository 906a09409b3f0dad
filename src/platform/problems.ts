/** Where the app notes what it refused a page; the user is not told. */
export interface ProblemLog {
  note(message: string): void;
}
