export interface SystemUiPort {
  /** Allows portrait-up and portrait-down only. */
  lockPortrait(): Promise<void>;
  /** Light icons on both system bars over the app's dark pages. */
  styleSystemBars(): void;
}
