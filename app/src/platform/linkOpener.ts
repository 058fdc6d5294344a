import { isWebPageUrl } from './pageViewer';
import { RefusedUriError, type UriOpenerPort } from './uriOpener';

/**
 * Web links that came from the backend (a notice's button), opened outside the app through the
 * system opener: http(s) only, although the system could also dial or show a place, so that a
 * notice can never start a call or hand anything to another app.
 */
export class WebLinkOpener implements UriOpenerPort {
  constructor(private readonly system: UriOpenerPort) {}

  async canOpen(uri: string): Promise<boolean> {
    return isWebPageUrl(uri) && this.system.canOpen(uri.trim());
  }

  async open(uri: string): Promise<void> {
    if (!isWebPageUrl(uri)) throw new RefusedUriError(uri);
    await this.system.open(uri.trim());
  }
}
