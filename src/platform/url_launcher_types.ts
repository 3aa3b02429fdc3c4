/** Opens web addresses outside the app. */
export interface UrlLauncher {
  /** Resolves true when the address was handed to another app (the browser), false otherwise. */
  openExternal(url: string): Promise<boolean>;
}
