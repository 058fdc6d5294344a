// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { addOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { TextsProvider } from '../i18n/TextsProvider';
import { FloatingActionButton } from './FloatingActionButton';
import { GradientButton } from './GradientButton';
import { MainLoader } from './MainLoader';
import { cssColor, dividerCss, Styles, textCss } from './Styles';

// The `screen` queries search the whole document, so a tree left by an earlier test could be
// matched by a later one.
afterEach(cleanup);

describe('cssColor', () => {
  // Opaque colours take the short `rgb` form, all others `rgba` with alpha rounded to three
  // places: 0x4d is 77, and 77 / 255 = 0.30196 becomes 0.302. Zero alpha is written as `0`, not
  // `0.000`, because the rounded text is turned back into a number.
  it.each([
    [0xff171717, 'rgb(23, 23, 23)'],
    [0xffffffff, 'rgb(255, 255, 255)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x4d2196f3, 'rgba(33, 150, 243, 0.302)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

describe('Styles', () => {
  it('holds the palette and text styles', () => {
    // Font sizes stay plain numbers here; React adds the `px` when it applies the style.
    expect(textCss(Styles.subHeadlineSemiBoldTextStyle)).toEqual({ color: 'rgb(23, 23, 23)', fontSize: 14, fontWeight: 600 });
    expect(textCss(Styles.bodyMediumTextStyle)).toEqual({ color: 'rgb(23, 23, 23)', fontSize: 16, fontWeight: 500 });
    // The border is one finished string, so `dividerCss` writes the unit itself; 0x97 is 151 in
    // each channel.
    expect(dividerCss(Styles.divider).borderTop).toBe('0.5px solid rgb(151, 151, 151)');
    expect(Styles.whiteColor).toBe(0xffffffff);
  });
});

describe('MainLoader', () => {
  it('shows the truck animation 125 × 125, named in the language in force', () => {
    render(
      <TextsProvider code="ru">
        <MainLoader />
      </TextsProvider>,
    );
    const status = screen.getByRole('status', { name: 'Загрузка' });
    const image = status.querySelector('img')!;
    // Only the end of the path is matched, so the folder the image is served from may change.
    expect(image.getAttribute('src')).toMatch(/truckload\.gif$/);
    expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['125', '125']);
    expect(image.getAttribute('alt')).toBe('Загрузка');
  });
});

describe('GradientButton', () => {
  // The gradient runs from x = -1 to x = 1 at a constant y, so left to right, which CSS writes as
  // 90deg (0deg points up and angles turn clockwise).
  const gradient = { begin: { x: -1, y: 0 }, end: { x: 1, y: 0 }, colors: [0xff2196f3, 0xff64b5f6] };

  it('calls onPressed on a tap and fills its box with the gradient', () => {
    let presses = 0;
    render(<GradientButton child={<span>Connect</span>} gradient={gradient} width={200} height={44} onPressed={() => presses++} />);
    const button = screen.getByRole('button', { name: 'Connect' });
    fireEvent.click(button);
    expect(presses).toBe(1);
    expect(button.style.width).toBe('200px');
    expect(button.style.height).toBe('44px');
    // Only the direction is pinned; the colour stops after it are not compared.
    expect(button.style.backgroundImage).toMatch(/^linear-gradient\(90deg/);
  });

  it('takes the whole width without one', () => {
    render(<GradientButton child="Go" gradient={gradient} height={44} onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Go' }).style.width).toBe('100%');
  });
});

describe('FloatingActionButton', () => {
  it('is a small rounded button named by its label, tagged and coloured', () => {
    let presses = 0;
    render(
      <FloatingActionButton
        icon={addOutline}
        tag="addStation"
        iconColor={0xffffffff}
        backgroundColor={0xff2196f3}
        label="Add station"
        onPressed={() => presses++}
      />,
    );
    // The icon brings no text of its own to search for, so the button is found by its `label`.
    const button = screen.getByRole('button', { name: 'Add station' });
    fireEvent.click(button);
    expect(presses).toBe(1);
    expect(button.dataset.tag).toBe('addStation');
    // No size is passed above, so 40 × 40 is what the button takes by itself.
    expect([button.style.width, button.style.height]).toEqual(['40px', '40px']);
    expect(button.style.background).toBe('rgb(33, 150, 243)');
  });
});
