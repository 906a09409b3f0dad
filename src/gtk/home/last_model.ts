import { sameModel } from "../../app/equality.ts";

/** The model a slot widget shows now; a rebuild with an equal one changes nothing. */
export class LastModel<M> {
  /** Models taken on by any slot since the app started: what rebuilds have touched. */
  static taken = 0;
  private value: M | null | undefined = undefined;

  /** True (and remembered) when `next` differs from what is shown. */
  changed(next: M | null): boolean {
    if (this.value !== undefined && sameModel(this.value, next)) return false;
    this.value = next;
    LastModel.taken++;
    return true;
  }
}
