// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { alertCircleOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeToast } from '../platform/toast';
import { Toast } from './Toast';
import { cssColor } from './Styles';

// Unmounts each test's tree, so no rendered toast stays in the shared document.
afterEach(cleanup);

describe('Toast.info', () => {
  // All the tests below share this one toast: its fields are readonly and `render()` builds a new
  // element on each call, so their order does not matter.
  const widget = Toast.info('Ошибка', 'Нет связи с сервером');

  it('is orange with white text and the exclamation-in-circle icon', () => {
    expect(widget.title).toBe('Ошибка');
    expect(widget.message).toBe('Нет связи с сервером');
    expect(widget.backgroundColor).toBe(0xfffe9602);
    expect(widget.textColor).toBe(0xffffffff);
    expect(widget.icon).toBe(alertCircleOutline);
  });

  it('draws the box orange, with title above message, all in white', () => {
    const { container } = render(<>{widget.render()}</>);
    const box = container.querySelector<HTMLElement>('.fs-info-toast')!;
    // 0xfffe9602 has alpha 0xff, so `cssColor` gives the plain form `rgb(254, 150, 2)`.
    expect(box.style.background).toBe(cssColor(0xfffe9602));
    expect(box.style.color).toBe('rgb(255, 255, 255)');
    // `querySelectorAll` returns the spans in document order, so the comparison also fails if the
    // message comes before the title.
    const texts = [...box.querySelectorAll('.fs-info-toast-texts > span')].map((e) => e.textContent);
    expect(texts).toEqual(['Ошибка', 'Нет связи с сервером']);
    const icon = box.querySelector<HTMLElement>('ion-icon')!;
    expect(icon.style.color).toBe('rgb(255, 255, 255)');
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it('goes to the toast port at the bottom, read out as "title: message"', () => {
    const toast = new FakeToast();
    toast.show(widget.toToastRequest());
    expect(toast.texts).toEqual(['Ошибка: Нет связи с сервером']);
    expect(toast.shown[0].position).toBe('bottom');
    // No duration was passed, so the field stays undefined and `ToastHost` falls back to
    // `DEFAULT_TOAST_MS`.
    expect(toast.shown[0].durationMs).toBeUndefined();
  });
});
