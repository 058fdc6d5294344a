import { isWebPageUrl } from './pageViewer';
import { RefusedUriError, type UriOpenerPort } from './uriOpener';

/**
 * Web links opened outside the app, for addresses that came from the backend (a notice's
 * button): http(s) only, whatever the system could handle. In a browser that is a new tab with
 * no way back to the app's window; on devices the shell's web view hands a new window's address
 * to the system browser.
 */
export class WindowLinkOpener implements UriOpenerPort {
  constructor(private readonly openWindow: (url: string) => Window | null = (url) => window.open(url, '_blank', 'noopener,noreferrer')) {}

  async canOpen(uri: string): Promise<boolean> {
    return isWebPageUrl(uri);
  }

  async open(uri: string): Promise<void> {
    if (!isWebPageUrl(uri)) throw new RefusedUriError(uri);
    // With "noopener" the browser answers null even when it opened the tab: nothing to check.
    this.openWindow(uri.trim());
  }
}
