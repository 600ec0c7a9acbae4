import type { UrlLauncher } from './types';

const ALLOWED_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

/** Opens links in a new browsing context that cannot reach back to the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    // Only ordinary links: a "javascript:" or "data:" address would run inside the browser.
    if (!ALLOWED_SCHEMES.includes(parsed.protocol)) return false;
    // With "noopener" the browser returns no handle, so there is nothing further to check.
    this.win.open(parsed.href, '_blank', 'noopener');
    return true;
  }
}
