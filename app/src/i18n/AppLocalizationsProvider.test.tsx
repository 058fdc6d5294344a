// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppLocalizationsProvider, useAppLocalizations } from './AppLocalizationsProvider';

// Unmounts the tree after each test, because getByText searches the whole document body and throws
// when more than one element matches.
afterEach(cleanup);

function Label() {
  return <span>{useAppLocalizations().getServiceName('menuStatistic')}</span>;
}

it('re-renders what is open in the new language at once', () => {
  const view = render(
    <AppLocalizationsProvider code="en">
      <Label />
    </AppLocalizationsProvider>,
  );
  expect(screen.getByText('Statistic')).toBeTruthy();
  // Rerendering into the same root keeps Label mounted, so the Russian text can only reach it
  // through the changed context value.
  view.rerender(
    <AppLocalizationsProvider code="ru">
      <Label />
    </AppLocalizationsProvider>,
  );
  expect(screen.getByText('Статистика')).toBeTruthy();
});

it('gives English texts outside a provider', () => {
  render(<Label />);
  expect(screen.getByText('Statistic')).toBeTruthy();
});
