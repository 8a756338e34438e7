export interface UrlOpener {
  /**
   * Opens the address in an external application (the phone's browser).
   * True when the platform reports that it opened; fails or gives false otherwise.
   */
  openExternal(url: string): Promise<boolean>;
}
