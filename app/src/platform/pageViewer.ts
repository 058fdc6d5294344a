/** Only pages of the web are shown inside the app. */
export function isWebPageUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A web page shown inside one of the app's screens, with its scripts running but cut off from
 * the app: it cannot read the app's storage or sign-in token, call the backend as the app, or
 * navigate the app away.
 */
export interface PageViewerPort {
  /** Whether `url` would be shown: only http(s) addresses are. */
  canShow(url: string): boolean;
  /**
   * Shows the page in `container`, filling it; `title` names it for screen readers. Nothing is
   * shown for an address that `canShow` refuses. The returned function removes the page.
   */
  show(container: HTMLElement, url: string, title: string): () => void;
}

/**
 * The page in an iframe sandboxed with scripts alone: without "allow-same-origin" it runs in an
 * opaque origin of its own (no access to the app's storage, cookies or DOM), and without the
 * navigation, pop-up and form permissions it can neither move the app's page nor open others.
 * This serves the web and the devices' web views alike.
 */
export class SandboxedFrameViewer implements PageViewerPort {
  canShow(url: string): boolean {
    return isWebPageUrl(url);
  }

  show(container: HTMLElement, url: string, title: string): () => void {
    if (!this.canShow(url)) return () => undefined;
    const frame = container.ownerDocument.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-scripts');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', title);
    frame.setAttribute('loading', 'lazy');
    frame.className = 'fs-page-viewer-frame';
    frame.src = url.trim();
    container.appendChild(frame);
    return () => frame.remove();
  }
}

/** Test double: keeps the addresses shown and whether they are still there. */
export class FakePageViewer implements PageViewerPort {
  readonly shown: Array<{ url: string; title: string; removed: boolean }> = [];

  canShow(url: string): boolean {
    return isWebPageUrl(url);
  }

  show(_container: HTMLElement, url: string, title: string): () => void {
    if (!this.canShow(url)) return () => undefined;
    const page = { url, title, removed: false };
    this.shown.push(page);
    return () => void (page.removed = true);
  }
}
