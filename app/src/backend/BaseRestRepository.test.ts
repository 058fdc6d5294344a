/*
 * Pins down what the REST base classes send and how they read the answer, using a fake HTTP port
 * that records requests and plays back queued answers. The tests follow a call in order: headers
 * built from the stored token and language, then method, URL and body, then the status turned into
 * text or an exception, and last the bytes decoded by charset. The full and the read-only
 * repository share the same collaborators and differ here in how a GET picks its Locale.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, jsonAnswer, SocketException, type FakeAnswer } from '../platform/http';
import { createFakePlatform } from '../platform/Platform';
import { backendDeps, BaseRestRepository, decodeBody, JSON_CONTENT_TYPE, ReadOnlyBaseRestRepository } from './BaseRestRepository';
import {
  FormatException,
  GenericException,
  InvalidParamException,
  NotAuthException,
  ServerException,
  ServerOffException,
} from './exceptions';
import { fakeBackend } from './testing';

describe('request headers', () => {
  // A case's token and locale are what the stores hold before the call; leaving one out means
  // nothing is stored under it.
  const cases: Array<{
    name: string;
    /**
     * Each case gets both repositories and sends through one of them.
     */
    send: (full: BaseRestRepository, readOnly: ReadOnlyBaseRestRepository) => Promise<string>;
    token?: string;
    locale?: string;
    expected: Record<string, string>;
  }> = [
    {
      name: 'full GET, English stored',
      send: (full) => full.callGetMethod('x'),
      token: 'T1',
      locale: 'en',
      expected: { Locale: 'en', 'Content-Type': JSON_CONTENT_TYPE, Authorization: 'bearer T1' },
    },
    {
      name: 'full GET, no language stored yet',
      send: (full) => full.callGetMethod('x'),
      token: 'T1',
      expected: { Locale: 'ru', 'Content-Type': JSON_CONTENT_TYPE, Authorization: 'bearer T1' },
    },
    {
      name: 'read-only GET ignores the stored language',
      send: (_, ro) => ro.callGetMethod('x'),
      token: 'T2',
      locale: 'en',
      expected: { Locale: 'ru', 'Content-Type': JSON_CONTENT_TYPE, Authorization: 'bearer T2' },
    },
    {
      name: 'no token: "bearer " and nothing after the blank',
      send: (_, ro) => ro.callGetMethod('x'),
      expected: { Locale: 'ru', 'Content-Type': JSON_CONTENT_TYPE, Authorization: 'bearer ' },
    },
    {
      name: 'POST has no Locale',
      send: (full) => full.callPostMethod('x', '{}'),
      token: 'T3',
      locale: 'en',
      expected: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: 'bearer T3' },
    },
    {
      name: 'PUT has no Locale',
      send: (full) => full.callPutMethod('{}'),
      locale: 'en',
      expected: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: 'bearer ' },
    },
  ];
  it.each(cases)('$name', async ({ send, token, locale, expected }) => {
    const { http, deps } = fakeBackend({ token, locale });
    http.always({ body: 'ok' });
    // Both repositories share one fake, and just one of them sends, so the last request is the
    // case's own.
    await send(new BaseRestRepository(deps), new ReadOnlyBaseRestRepository(deps));
    // The whole set of headers is compared, so a Locale sent with POST or PUT would fail the case.
    expect(http.last.headers).toEqual(expected);
  });

  it('overwrites what the caller put under the same names and keeps the rest', async () => {
    const { http, deps } = fakeBackend({ token: 'T' });
    http.always({ body: 'ok' });
    // The caller's Content-Type loses to the fixed one, while X-Extra has no rival and stays.
    await new BaseRestRepository(deps).callGetMethod('x', { 'Content-Type': 'text/plain', 'X-Extra': '1' });
    expect(http.last.headers).toEqual({ 'Content-Type': JSON_CONTENT_TYPE, 'X-Extra': '1', Locale: 'ru', Authorization: 'bearer T' });
  });

  it('reads the token anew for each request', async () => {
    const { http, deps, secureStore } = fakeBackend();
    http.always({ body: 'ok' });
    const repo = new BaseRestRepository(deps);
    await repo.callGetMethod('x');
    // The token changes after the repository was made and used; a token cached at either point
    // would send "bearer " twice.
    await secureStore.set('token', 'NEW');
    await repo.callGetMethod('x');
    expect(http.requests.map((r) => r.headers.Authorization)).toEqual(['bearer ', 'bearer NEW']);
  });
});

describe('methods, URLs and bodies', () => {
  it('appends the path after a "/" unchanged and sends each method with its body', async () => {
    const { http, deps } = fakeBackend();
    http.always({ body: 'ok' });
    const repo = new BaseRestRepository(deps);
    // The blank stays unencoded in the URL, so a caller that puts free text into a path has to
    // encode it first, as AppSysRepository does with a notice's id.
    await repo.callGetMethod('fillsite/a b?x=1');
    await repo.callPostMethod('user/auth', '{"a":"ё"}');
    // PUT takes a body and no path; its URL ends in "fillsitecomment".
    await repo.callPutMethod('{"b":1}');
    expect(http.requests.map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'GET', url: 'https://api.test/api/fillsite/a b?x=1', body: undefined },
      { method: 'POST', url: 'https://api.test/api/user/auth', body: '{"a":"ё"}' },
      { method: 'PUT', url: 'https://api.test/api/fillsitecomment', body: '{"b":1}' },
    ]);
  });

  it('builds the collaborators from the platform and the base URL setting', () => {
    const platform = createFakePlatform();
    const deps = backendDeps(platform, { apiBaseUrl: 'https://x/api' });
    expect(deps).toEqual({
      http: platform.http,
      preferences: platform.preferences,
      secureStore: platform.secureStore,
      baseUrl: 'https://x/api',
    });
  });
});

/**
 * The body shape from which 402, 404 and 500 take the text of their exception.
 */
const rejection = (message: unknown) => JSON.stringify({ message });

describe('status mapping', () => {
  // 401, 502 and 503 have a fixed text whatever the body says, so the HTML of a gateway does no
  // harm there. Statuses without a rule of their own end in the generic exception, and that
  // includes 201: of the successes tested, just 200 returns a body.
  const cases: Array<{ status: number; body?: string; kind: new (...args: never[]) => Error; text: string }> = [
    { status: 401, body: rejection('ignored'), kind: NotAuthException, text: 'Необходимо авторизоваться заново' },
    { status: 402, body: rejection('Нет денег'), kind: InvalidParamException, text: 'Нет денег' },
    { status: 404, body: rejection('Станция не найдена'), kind: InvalidParamException, text: 'Станция не найдена' },
    { status: 500, body: rejection('Сбой базы'), kind: ServerException, text: 'Сбой базы' },
    {
      status: 502,
      body: '<html>gateway</html>',
      kind: ServerOffException,
      text: 'На сервере проводятся технические работы. Мы скоро вернемся',
    },
    { status: 503, body: '', kind: ServerOffException, text: 'На сервере проводятся технические работы. Мы скоро вернемся' },
    { status: 403, body: rejection('forbidden'), kind: GenericException, text: 'Exception: Что то пошло не так' },
    { status: 201, body: 'created', kind: GenericException, text: 'Exception: Что то пошло не так' },
  ];
  it.each(cases)('$status gives $kind.name', async ({ status, body, kind, text }) => {
    const { http, deps } = fakeBackend();
    http.enqueue({ status, body, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    // Turning the rejection into a value lets one call be checked for both class and text; had the
    // call succeeded, its string would fail the class check.
    const error = await new BaseRestRepository(deps).callGetMethod('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // String() tests what a caller would print: the message alone, except for the generic
    // exception, which keeps an "Exception: " prefix.
    expect(String(error)).toBe(text);
    if (error instanceof ServerException) expect(error.code).toBe(500);
  });

  it('200 gives the body text', async () => {
    const { http, deps } = fakeBackend();
    http.enqueue(jsonAnswer({ a: 'Привет' }));
    await expect(new BaseRestRepository(deps).callGetMethod('x')).resolves.toBe('{"a":"Привет"}');
  });

  // For the statuses that read a message, the body must be a JSON object with a string under
  // "message". The rows break this in turn: not JSON, a number, a missing key, an array. The
  // decoding failure then replaces the exception the status would have given.
  const badBodies: Array<[number, string]> = [
    [404, '<html>Not Found</html>'],
    [402, '{"message": 12}'],
    [500, '{}'],
    [500, '["message"]'],
  ];
  it.each(badBodies)('%i with the body %s fails with the decoding failure', async (status, body) => {
    const { http, deps } = fakeBackend();
    http.enqueue({ status, body, headers: { 'Content-Type': 'application/json' } });
    await expect(new BaseRestRepository(deps).callGetMethod('x')).rejects.toBeInstanceOf(FormatException);
  });

  it('passes a socket failure through unchanged and stays usable after it', async () => {
    const { http, deps } = fakeBackend();
    // Answers are used up in order: the first call meets the socket failure, the second gets "ok".
    http.enqueue({ socketFailure: 'Failed host lookup' }, { body: 'ok' });
    const repo = new ReadOnlyBaseRestRepository(deps);
    const error = await repo.callGetMethod('x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SocketException);
    expect((error as Error).message).toBe('Failed host lookup');
    await expect(repo.callGetMethod('x')).resolves.toBe('ok');
  });
});

describe('body charset', () => {
  // Gives raw bytes, so the choice of charset is left to the code under test.
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // A charset that is named and known decides; without one, JSON types are read as UTF-8 and the
  // rest as ISO-8859-1. So "é", the UTF-8 bytes C3 A9, comes out as "Ã©" on plain text. The rows
  // with 0x80 and 0x93 matter because TextDecoder treats the label iso-8859-1 as windows-1252,
  // which would turn 0x93 into a curly quote instead of U+0093.
  const cases: Array<{ name: string; answer: FakeAnswer; text: string }> = [
    { name: 'UTF-8 named', answer: { body: utf8('Метан'), headers: { 'Content-Type': 'text/plain; charset=utf-8' } }, text: 'Метан' },
    {
      name: 'quoted, upper-case charset',
      answer: { body: utf8('Метан'), headers: { 'Content-Type': 'text/plain; charset="UTF-8"' } },
      text: 'Метан',
    },
    { name: 'no charset on text: ISO-8859-1', answer: { body: utf8('é'), headers: { 'Content-Type': 'text/plain' } }, text: 'Ã©' },
    { name: 'no Content-Type at all: ISO-8859-1', answer: { body: new Uint8Array([0x80, 0xe9]) }, text: '\u0080é' },
    {
      name: 'ISO-8859-1 named keeps 0x80–0x9F as they are',
      answer: { body: new Uint8Array([0x93]), headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' } },
      text: '\u0093',
    },
    {
      name: 'JSON without charset: UTF-8',
      answer: { body: utf8('{"a":"Пропан"}'), headers: { 'Content-Type': 'application/json' } },
      text: '{"a":"Пропан"}',
    },
    {
      name: 'problem+json without charset: UTF-8',
      answer: { body: utf8('"ж"'), headers: { 'Content-Type': 'application/problem+json' } },
      text: '"ж"',
    },
    {
      name: 'windows-1251 named',
      answer: { body: new Uint8Array([0xcc, 0xe5]), headers: { 'Content-Type': 'text/plain; charset=windows-1251' } },
      text: 'Ме',
    },
    {
      name: 'unknown charset: bytes as they are',
      answer: { body: new Uint8Array([0x41, 0xe9]), headers: { 'Content-Type': 'text/plain; charset=x-nothing' } },
      text: 'Aé',
    },
  ];
  it.each(cases)('$name', async ({ answer, text }) => {
    // Decodes the fake's answer directly, with no repository or status mapping in between.
    const http = new FakeHttp().enqueue(answer);
    expect(await decodeBody(await http.fetch('u'))).toBe(text);
  });

  it('a body that is not valid in its named charset fails as a decoding failure', async () => {
    const http = new FakeHttp().enqueue({
      body: new Uint8Array([0xff, 0xfe, 0x41]),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    // The byte 0xFF never occurs in UTF-8. Decoding has to be strict here, as a lenient decoder
    // would put replacement characters in its place and let damaged text through.
    await expect(decodeBody(await http.fetch('u'))).rejects.toBeInstanceOf(FormatException);
  });
});
