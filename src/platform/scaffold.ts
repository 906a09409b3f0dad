/** The home scaffold's drawers, as its key reaches them once the scaffold is mounted. */
export interface ScaffoldControl {
  openStartDrawer(): void;
  openEndDrawer(): void;
  closeStartDrawer(): void;
  /** Closes whichever drawer is open (the top-most layer of the home screen's navigation). */
  closeDrawers(): void;
}

/** Identifies the home scaffold; `currentState` is null while it is not mounted. */
export class ScaffoldKey {
  currentState: ScaffoldControl | null = null;
}
