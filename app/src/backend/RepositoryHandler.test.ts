/*
 * Pins down what RepositoryHandler does with a repository promise: which callbacks run and in what
 * order, what text reaches the toast, and how the returned promise settles. The HTTP cases send
 * queued answers through a real BaseRestRepository, so the status mapping and the wording are
 * checked together. The others hand over a ready-made promise or call describe directly. Callbacks
 * write into an event list, which makes both order and absence visible.
 */
import { describe, expect, it } from 'vitest';
import { jsonAnswer, SocketException } from '../platform/http';
import { FakeToast, type ToastPort } from '../platform/toast';
import { BaseRestRepository } from './BaseRestRepository';
import { FormatException, GenericException, ServerException } from './exceptions';
import { RepositoryHandler } from './RepositoryHandler';
import { fakeBackend } from './testing';

/**
 * Returns without awaiting, so a test can look before the call ends; `events` is the live array
 * and keeps filling until `done` settles.
 */
function run<T>(call: Promise<T>, toast: ToastPort = new FakeToast()) {
  const events: string[] = [];
  const done = RepositoryHandler.processRepositoryCall(
    call,
    (value) => events.push(`success:${JSON.stringify(value)}`),
    () => events.push('complete'),
    toast,
  );
  return { events, done };
}

describe('RepositoryHandler.processRepositoryCall', () => {
  it('runs onComplete before onSuccess and shows nothing on success', async () => {
    const toast = new FakeToast();
    const { events, done } = run(Promise.resolve({ a: 1 }), toast);
    expect(events).toEqual([]); // it returns before the call has ended
    await done;
    expect(events).toEqual(['complete', 'success:{"a":1}']);
    expect(toast.shown).toEqual([]);
  });

  // The texts follow the failure kind. For 402 and 404 the body's message is used, while the "x"
  // sent with 401 is dropped because statusFailure does not read that body. 418 has no case of its
  // own and becomes a GenericException, whose text form already starts with "Exception: ", hence
  // the double prefix.
  const answerCases: Array<{ name: string; answer: Parameters<typeof jsonAnswer>; text: string }> = [
    { name: '401', answer: [{ message: 'x' }, 401], text: 'Unknown exception: Необходимо авторизоваться заново' },
    { name: '502', answer: [{}, 502], text: 'Unknown exception: На сервере проводятся технические работы. Мы скоро вернемся' },
    { name: '503', answer: [{}, 503], text: 'Unknown exception: На сервере проводятся технические работы. Мы скоро вернемся' },
    { name: '402', answer: [{ message: 'Отклонено' }, 402], text: 'Unknown exception: Отклонено' },
    { name: '404', answer: [{ message: 'Нет такой станции' }, 404], text: 'Unknown exception: Нет такой станции' },
    { name: '500, without a prefix', answer: [{ message: 'Ошибка сервера' }, 500], text: 'Ошибка сервера' },
    { name: '418', answer: [{}, 418], text: 'Unknown exception: Exception: Что то пошло не так' },
  ];
  it.each(answerCases)('an HTTP $name answer shows its text for 5 s in the centre', async ({ answer, text }) => {
    const { http, deps, secureStore } = fakeBackend({ token: 'keep' });
    http.enqueue(jsonAnswer(...answer));
    const toast = new FakeToast();
    const { events, done } = run(new BaseRestRepository(deps).callGetMethod('x'), toast);
    await done;
    expect(toast.shown).toEqual([{ content: text, durationMs: 5000, position: 'center' }]);
    // The lone entry also proves that onSuccess stayed silent.
    expect(events).toEqual(['complete']);
    expect(await secureStore.get('token')).toBe('keep'); // a 401 does not sign the user out
  });

  it('shows a failed connection with the platform text, by its kind, not its words', async () => {
    const { http, deps } = fakeBackend();
    // The text looks like a server message; only the kind decides.
    http.enqueue({ socketFailure: 'Connection refused' });
    const toast = new FakeToast();
    const { events, done } = run(new BaseRestRepository(deps).callGetMethod('x'), toast);
    await done;
    // Had the same words come as the message of a 500 answer, they would be shown without this
    // network prefix.
    expect(toast.texts).toEqual(['Сеть недоступна: Connection refused']);
    expect(events).toEqual(['complete']);
  });

  it('shows decoding failures by their text form', async () => {
    const toast = new FakeToast();
    await run(Promise.reject(new FormatException('bad body')), toast).done;
    expect(toast.texts).toEqual(['Unknown exception: FormatException: bad body']);
  });

  it('hands the code of a server error to defaultErrorHandler', () => {
    // The pair is code, then text: a ServerException keeps its 500, and the two kinds without a
    // status give 0.
    expect(RepositoryHandler.describe(new ServerException('m', 500))).toEqual([500, 'm']);
    expect(RepositoryHandler.describe(new SocketException('s'))).toEqual([0, 'Сеть недоступна: s']);
    expect(RepositoryHandler.describe(new GenericException())).toEqual([0, 'Unknown exception: Exception: Что то пошло не так']);
  });

  it('runs onComplete even when showing the toast fails', async () => {
    const broken: ToastPort = {
      show() {
        throw new Error('no toast host');
      },
    };
    const { events, done } = run(Promise.reject(new GenericException()), broken);
    // The toast's own error comes out through the returned promise instead of being swallowed.
    await expect(done).rejects.toThrow('no toast host');
    expect(events).toEqual(['complete']);
  });

  it('leaves a programming fault alone: no toast, no callbacks, the returned promise rejects', async () => {
    const toast = new FakeToast();
    const fault = new TypeError('x is not a function');
    const { events, done } = run(Promise.reject(fault), toast);
    // toBe compares identity, so the fault must arrive unwrapped, with its original stack.
    await expect(done).rejects.toBe(fault);
    // Unlike a handled failure, not even onComplete runs here.
    expect(events).toEqual([]);
    expect(toast.shown).toEqual([]);
  });

  it('settles its promise for a handled failure, so nothing is reported as unhandled', async () => {
    const { done } = run(Promise.reject(new GenericException()));
    await expect(done).resolves.toBeUndefined();
  });

  it("runs each call's own callbacks in the order the answers arrive", async () => {
    const events: string[] = [];
    // The "!" is sound because a Promise executor runs synchronously, so the variable is set
    // before it is called below.
    let finishFirst!: (v: string) => void;
    const first = new Promise<string>((resolve) => (finishFirst = resolve));
    const toast = new FakeToast();
    const a = RepositoryHandler.processRepositoryCall(
      first,
      (v) => events.push(`A ${v}`),
      () => events.push('A done'),
      toast,
    );
    const b = RepositoryHandler.processRepositoryCall(
      Promise.resolve('second'),
      (v) => events.push(`B ${v}`),
      () => events.push('B done'),
      toast,
    );
    // Awaited while the first call is still pending: if the handler queued calls, this would hang
    // until the test timed out.
    await b;
    finishFirst('first');
    await a;
    expect(events).toEqual(['B done', 'B second', 'A done', 'A first']);
  });
});
