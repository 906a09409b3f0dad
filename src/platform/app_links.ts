/** Links the system hands to the app while it runs. */
export interface AppLinkStream {
  /** `onLink` hears every link from now on, until the returned function is called. */
  listen(onLink: (uri: string) => void): () => void;
}
