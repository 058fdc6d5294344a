// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dropSpentPreloads } from './spentPreloads';

/** The head's links as `rel href`, in order. */
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`);

function link(rel: string, href: string): HTMLLinkElement {
  const element = document.createElement('link');
  element.rel = rel;
  element.href = href;
  document.head.append(element);
  return element;
}

/**
 * Does nothing until a test starts the watcher, so the clean-up can call it in any case. The
 * listeners sit on the document the tests share and would outlive their test if not stopped.
 */
let stop = () => undefined as void;
afterEach(() => {
  stop();
  document.head.replaceChildren();
});

describe('spent preload links', () => {
  it("removes the module preloads fetched before it starts and keeps those still on their way and every other link (a style sheet's preload among them)", () => {
    link('modulepreload', '/assets/a.js');
    link('modulepreload', '/assets/b.js');
    link('preload', '/assets/map.css');
    link('icon', '/icon.png');
    // The style sheet and the icon count as fetched too, so it is their `rel` that keeps them;
    // b.js stays because it is not fetched yet. `href` yields a resolved URL, hence the comparison
    // by ending.
    stop = dropSpentPreloads(document, (url) => url.endsWith('/assets/a.js') || url.endsWith('.css') || url.endsWith('.png'));
    expect(links()).toEqual(['modulepreload /assets/b.js', 'preload /assets/map.css', 'icon /icon.png']);
  });

  it.each([
    ['its fetch ends', 'load'],
    ['its fetch fails', 'error'],
  ])('removes a module preload, of the start or added later, once %s', (_what, event) => {
    const early = link('modulepreload', '/assets/b.js');
    stop = dropSpentPreloads(document, () => false);
    const later = link('modulepreload', '/assets/c.js');
    const sheet = link('preload', '/assets/c.css');
    expect(links()).toHaveLength(3);
    // These events do not bubble, as in a browser, so they reach the document only in the capture
    // phase. One listener there serves links added before and after the start alike.
    for (const element of [early, later, sheet]) element.dispatchEvent(new Event(event));
    expect(links()).toEqual(['preload /assets/c.css']);
  });

  it('leaves links alone once stopped', () => {
    stop = dropSpentPreloads(document, () => false);
    // The clean-up calls this again, which is harmless: removing a listener that is gone does
    // nothing.
    stop();
    link('modulepreload', '/assets/d.js').dispatchEvent(new Event('load'));
    expect(links()).toEqual(['modulepreload /assets/d.js']);
  });
});
