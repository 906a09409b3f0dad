import Gtk from "gi://Gtk?version=4.0";

let scopes = 0;

/**
 * Style rules for one widget and its descendants, kept in one provider that
 * is replaced whole: a slot's colours change in one step however many rows it
 * has, and an equal set of rules changes nothing.
 */
export class ScopedStyle {
  private readonly provider = new Gtk.CssProvider();
  private readonly selector: string;
  private css = "";

  constructor(widget: Gtk.Widget) {
    const scope = `korvane-scope-${++scopes}`;
    this.selector = `.${scope}`;
    widget.add_css_class(scope);
    Gtk.StyleContext.add_provider_for_display(widget.get_display(), this.provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
  }

  /** `rules` name the scoped widget "&", as in "& .title { color: red; }". */
  set(rules: string): void {
    const css = rules.split("&").join(this.selector);
    if (css === this.css) return;
    this.css = css;
    this.provider.load_from_data(css);
  }
}
