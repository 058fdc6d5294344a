// @vitest-environment happy-dom
import { create } from '@bufbuild/protobuf';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FillsitePointRadarSchema } from '../backend/gen/fillsite/v1/radar_pb';
import { TextsProvider } from '../i18n/TextsProvider';
import { ServiceTypeRepository } from '../state/ServiceTypeRepository';
import { distanceText, RadarRow } from './RadarRow';

// Unmounts the rendered tree after a test. A row left in the document would make the next
// getByRole('button') find two buttons and throw.
afterEach(cleanup);

/**
 * The distance is in metres, so 1234 is what the rows print as 1.234 km.
 */
const station = (serviceTypes: number[]) =>
  create(FillsitePointRadarSchema, {
    id: '17',
    name: 'АГЗС №17',
    address: 'г. Москва, ул. Тверская, 1',
    price: '25.90',
    distance: 1234,
    serviceTypes,
  });

/**
 * Renders one row inside TextsProvider, which sets the language, and returns the tap spy next to
 * the render result.
 */
function row(serviceTypes: number[], code: 'en' | 'ru' = 'en') {
  const onStation = vi.fn();
  const view = render(
    <TextsProvider code={code}>
      <RadarRow point={station(serviceTypes)} services={ServiceTypeRepository.instance} onStation={onStation} />
    </TextsProvider>,
  );
  return { ...view, onStation };
}

describe('distanceText', () => {
  it.each([
    [1234, 'Distance 1.234 km'],
    [12000, 'Distance 12.0 km'],
    [350, 'Distance 0.35 km'],
    [0, 'Distance 0.0 km'],
  ])('%d m reads %j', (metres, text) => {
    // Dividing by 1000 keeps the digits, and a whole result still shows one decimal: 12000 gives
    // 12.0 and 0 gives 0.0.
    expect(distanceText(metres, 'Distance', 'km')).toBe(text);
  });
});

describe('RadarRow', () => {
  it('shows the name, address, distance and the price as delivered', () => {
    row([]);
    const button = screen.getByRole('button');
    expect(button.textContent).toContain('АГЗС №17');
    expect(button.textContent).toContain('г. Москва, ул. Тверская, 1');
    expect(button.textContent).toContain('Distance 1.234 km');
    expect(button.textContent).toContain('25.90');
  });

  it('writes the distance in Russian', () => {
    row([], 'ru');
    // The title and the unit change with the language, while the number keeps its decimal point.
    expect(screen.getByRole('button').textContent).toContain('Расстояние 1.234 км');
  });

  it('shows the icons of the codes below 28 in the order received, and none of the others', () => {
    // The dropped codes 28, 30 and 31 stand between and after the kept ones, so the result also
    // proves that the order 7, 2, 0 survives the filtering.
    const { container } = row([7, 28, 2, 30, 31, 0]);
    const icons = [...container.querySelectorAll('.fs-radar-row-service img')];
    const { properties } = ServiceTypeRepository.instance;
    expect(icons.map((img) => img.getAttribute('src'))).toEqual([
      properties[7].imagePath,
      properties[2].imagePath,
      properties[0].imagePath,
    ]);
    expect(icons.map((img) => img.getAttribute('alt'))).toEqual(['WI-FI', 'Restroom', 'Refueling household cylinders']);
  });

  it('takes no strip when every code is 28 or above', () => {
    const { container } = row([28, 29, 30]);
    expect(container.querySelector('.fs-radar-row-services')).toBeNull();
    // The placeholder span takes the strip's place, which also proves that the row was rendered at
    // all.
    expect(container.querySelector('.fs-radar-row-no-services')).not.toBeNull();
  });

  it('opens its station on a tap', () => {
    const { onStation } = row([]);
    fireEvent.click(screen.getByRole('button'));
    expect(onStation).toHaveBeenCalledWith(expect.objectContaining({ id: '17' }));
  });
});

describe('RadarRow’s warning', () => {
  it.each([
    { noGasFuels: 0, code: 'en' as const, badge: null },
    { noGasFuels: 2, code: 'en' as const, badge: '! No gas' },
    { noGasFuels: 3, code: 'ru' as const, badge: '! Нет газа' },
  ])('fuels $noGasFuels in $code: $badge', ({ noGasFuels, code, badge }) => {
    const { container } = render(
      <TextsProvider code={code}>
        <RadarRow
          point={create(FillsitePointRadarSchema, { id: '5', name: 'A', noGasFuels })}
          services={ServiceTypeRepository.instance}
          onStation={vi.fn()}
        />
      </TextsProvider>,
    );
    // Without a badge the optional chain gives undefined. The fallback turns it into the null of
    // the table, because toBe tells the two apart.
    expect(container.querySelector('.fs-radar-row-nogas')?.textContent ?? null).toBe(badge);
  });
});
