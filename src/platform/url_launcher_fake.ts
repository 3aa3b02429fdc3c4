import type { UrlLauncher } from './url_launcher_types';

/** A launcher that records what it was asked to open and answers `opens`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(public opens = true) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.opens;
  }
}
