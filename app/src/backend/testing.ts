/*
 * Makes one set of fakes and returns it twice: loose, for a test to script and inspect, and
 * bundled as `deps` for the repository, so both work on the same instances.
 */
import { FakeHttp } from '../platform/http';
import { FakePreferences } from '../platform/preferences';
import { FakeSecureStore } from '../platform/secureStore';
import type { BackendDeps } from './BaseRestRepository';

/** Repository collaborators for tests: a scripted HTTP client and in-memory stores. */
export function fakeBackend(options: { token?: string; locale?: string; baseUrl?: string } = {}) {
  const http = new FakeHttp();
  // An option left out seeds no key at all, rather than a key holding undefined.
  const preferences = new FakePreferences(options.locale === undefined ? {} : { locale: options.locale });
  const secureStore = new FakeSecureStore(true, options.token === undefined ? {} : { token: options.token });
  const deps: BackendDeps = { http, preferences, secureStore, baseUrl: options.baseUrl ?? 'https://api.test/api' };
  return { http, preferences, secureStore, deps };
}
