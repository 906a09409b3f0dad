export type RouteName = "/splash" | "/home";

/** The application root's route stack. */
export interface Navigator {
  /** Replaces the current route by a newly built screen of `route`. */
  replaceRoute(route: RouteName): void;
}
