/*
 * Pins down which addresses the opener port accepts, first through the bare check and then through
 * its test double, which has to apply that check as well. The last case covers the version answer
 * when there is no native plugin to ask.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppInfo } from './appInfo';
import { FakeUriOpener, isOpenableUri, RefusedUriError } from './uriOpener';

describe('isOpenableUri', () => {
  // Scheme matching ignores case and tolerates leading spaces, in both directions: "HTTPS:" passes
  // and "JavaScript:" is still refused. An address without a scheme is refused, not taken as a web
  // page.
  it.each([
    ['tel://+79990001122', true],
    ['http://fillsite.example', true],
    ['HTTPS://fillsite.example/a?b', true],
    ['geo:55.75,37.62', true],
    ['  https://padded.example', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,hi', false],
    ['fillsite.example', false],
    ['', false],
  ])('%s → %s', (uri, openable) => {
    expect(isOpenableUri(uri)).toBe(openable);
  });
});

describe('FakeUriOpener', () => {
  it('refuses a scheme the app does not hand over even when a test claims a handler for it', async () => {
    // "javascript:" is claimed as handled so that the refusal can only come from the scheme check.
    const opener = new FakeUriOpener(new Set(['javascript:', 'tel:']));
    expect(await opener.canOpen('javascript:alert(1)')).toBe(false);
    await expect(opener.open('javascript:alert(1)')).rejects.toBeInstanceOf(RefusedUriError);
    await opener.open('tel://1');
    expect(opener.opened).toEqual(['tel://1']);
  });
});

describe('CapacitorAppInfo', () => {
  it('answers the build’s own version on the web, where the plugin has none', async () => {
    const info = new CapacitorAppInfo({ version: '2.1.0', build: '45' }, false);
    expect(await info.getInfo()).toEqual({ version: '2.1.0', build: '45' });
  });
});
