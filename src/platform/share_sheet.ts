/** A rectangle in logical pixels that a sheet may point at. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Offers a text to the user's other applications (copy, open). */
export interface ShareSheet {
  /** Completes when the sheet is done; rejects when it cannot be shown. */
  share(text: string, anchor: AnchorRect): Promise<void>;
}
