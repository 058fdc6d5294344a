/** Whether the page has fetched the resource at `url` (the browser's resource timing has an entry for it). */
export type Fetched = (url: string) => boolean;

const fetchedByBrowser: Fetched = (url) => performance.getEntriesByName(url, 'resource').length > 0;

// Only modules: a style sheet's preload hands its response to the stylesheet link that comes
// later, and the link is what keeps it until then.
const isPreload = (node: unknown): node is HTMLLinkElement => node instanceof HTMLLinkElement && node.rel === 'modulepreload';

/**
 * Removes each module preload link of the page once its fetch is done. The start names every
 * module of its chunks in one (index.html) and each chunk loaded later adds one per module it
 * imports, so over a session they would be a good part of the page's elements. A module fetched
 * lives on in the browser's module map, so the link is spent; the bundler's loader remembers what
 * it has asked for and adds none again. Returns the stop.
 */
export function dropSpentPreloads(doc: Document = document, fetched: Fetched = fetchedByBrowser): () => void {
  for (const link of doc.querySelectorAll('link')) {
    if (isPreload(link) && fetched(link.href)) link.remove();
  }
  // Load and error events do not bubble, but they pass the document on their way down.
  const spent = (event: Event) => {
    if (isPreload(event.target)) event.target.remove();
  };
  doc.addEventListener('load', spent, true);
  doc.addEventListener('error', spent, true);
  return () => {
    doc.removeEventListener('load', spent, true);
    doc.removeEventListener('error', spent, true);
  };
}
