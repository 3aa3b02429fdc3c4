export interface SystemUiPort {
  /** Allows portrait-up and portrait-down only. */
  lockPortrait(): Promise<void>;
  /** Light icons on both system bars over the app's dark pages. */
  styleSystemBars(): void;
  /**
   * While `held`, leaving the app asks first. In a browser, Back or closing the tab would
   * silence a ringing alarm without its photo; the phone's back button is handled by the pages.
   */
  holdPage(held: boolean): void;
}
