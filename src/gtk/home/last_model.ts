import { sameModel } from "../../app/equality.ts";

/** The model a slot widget shows now; a rebuild with an equal one changes nothing. */
export class LastModel<M> {
  private value: M | null | undefined = undefined;

  /** True (and remembered) when `next` differs from what is shown. */
  changed(next: M | null): boolean {
    if (this.value !== undefined && sameModel(this.value, next)) return false;
    this.value = next;
    return true;
  }
}
