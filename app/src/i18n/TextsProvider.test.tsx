// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { TextsProvider, useTexts } from './TextsProvider';

// Unmounts the tree after each test, since `getByText` throws when more than one element in the
// document matches.
afterEach(cleanup);

function Label() {
  return <span>{useTexts()('main.menuStatistic')}</span>;
}

it('re-renders what is open in the new language at once', () => {
  const view = render(
    <TextsProvider code="en">
      <Label />
    </TextsProvider>,
  );
  expect(screen.getByText('Statistic')).toBeTruthy();
  // Rerendering into the same root keeps `Label` mounted, so only the context value changes under
  // it.
  view.rerender(
    <TextsProvider code="ru">
      <Label />
    </TextsProvider>,
  );
  expect(screen.getByText('Статистика')).toBeTruthy();
});

it('gives English texts outside a provider', () => {
  render(<Label />);
  expect(screen.getByText('Statistic')).toBeTruthy();
});
