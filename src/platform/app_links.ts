/** Links the system hands to the app while it runs. */
export interface AppLinkStream {
  listen(onLink: (uri: string) => void): void;
}
