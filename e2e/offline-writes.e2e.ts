import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { moscowStations, openCard } from './mapSupport';
import { settledScreenshot } from './overlaySupport';
import { expect, test, type APIRequestContext } from './test';

// A correction made while the answer cannot come back waits on the device, is shown as waiting, and
// reaches the service once when the network returns, though its first send had reached it already.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The pending proposals' lines that hold `name`, as the operator's command line lists them. */
function pendingNamed(name: string): string[] {
  return execFileSync('npm', ['run', '--silent', 'admin', '--workspace', 'server', '--', 'proposals', '--status', 'pending'], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: process.env.E2E_DB! },
  })
    .toString()
    .split('\n')
    .filter((line) => line.includes(JSON.stringify(name)));
}

/** A seeded Moscow station users may correct (not a partner's); `skip` keeps the languages apart. */
async function correctableStation(request: APIRequestContext, skip: number) {
  const points = (await moscowStations(request)).filter((p) => p.tradeName !== '');
  let seen = 0;
  for (const point of points) {
    const record = await (await request.get(`/api/fillsite/${point.id}`)).json();
    if (!record.isOfficial && seen++ === skip) return point;
  }
  throw new Error('The demo data has no station users may correct in Moscow');
}

const LANGUAGES = [
  {
    locale: 'en-US',
    pencil: 'Suggest a correction',
    queued: 'Saved on this device — it will be sent when the network returns',
    settings: 'Settings',
    waiting: '1 proposal waiting for the network',
  },
  {
    locale: 'ru-RU',
    pencil: 'Предложить исправление',
    queued: 'Сохранено на устройстве — будет отправлено, когда появится сеть',
    settings: 'Настройки',
    waiting: '1 предложение ждёт сети',
  },
] as const;

for (const [index, texts] of LANGUAGES.entries()) {
  test.describe(`a correction made without a network (${texts.locale})`, () => {
    test.use({ permissions: ['geolocation'], locale: texts.locale, viewport: { width: 390, height: 844 } });

    test('waits on the device, shows as waiting, and arrives once when the network returns', async ({ page, context, request }) => {
      const point = await correctableStation(request, index + 3);
      // The background warm-up ends with the database engine: the settings' chunk is here once it has come.
      const engine = page.waitForResponse((response) => response.url().endsWith('.wasm'), { timeout: 30_000 });
      const card = await openCard(page, context, point);
      await engine;
      await card.getByRole('button', { name: texts.pencil }).click();
      const form = page.locator('.fs-proposal-form');
      await expect(form).toBeVisible();
      const input = (label: string) => page.locator('ion-input, ion-textarea').filter({ hasText: label }).locator('input, textarea');
      const name = `Offline ${texts.locale} ${Date.now()}`;
      await input('Название заправки').fill(name);
      await input('Цена пропан').fill('27,3');

      // The service takes the first send, but its answer is lost on the way back.
      const sent: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/fillsiterequest/')) sent.push(r.postData() ?? '');
      });
      await page.route('**/api/fillsiterequest/update', async (route) => {
        await route.fetch();
        await route.abort('internetdisconnected');
      });
      await page.getByRole('button', { name: 'Сохранить' }).click();
      const dialog = page.locator('.fs-result-dialog[data-outcome]');
      await expect(dialog).toHaveAttribute('data-outcome', 'success');
      await expect(dialog.getByText(texts.queued)).toBeVisible();
      await settledScreenshot(page, `/work/shots/offline-write-queued-${texts.locale}.png`);
      await dialog.getByRole('button').click();
      await expect(form).toHaveCount(0);
      await page.unroute('**/api/fillsiterequest/update');
      await context.setOffline(true);

      await page.keyboard.press('Escape');
      await expect(card).toHaveCount(0);
      await page.getByRole('tab', { name: texts.settings }).click();
      const line = page.locator('.fs-writes-waiting');
      await expect(line).toHaveText(texts.waiting);
      await line.scrollIntoViewIfNeeded();
      await settledScreenshot(page, `/work/shots/offline-write-waiting-${texts.locale}.png`);

      await context.setOffline(false);
      await expect(line).toHaveCount(0, { timeout: 15_000 });
      expect(sent).toHaveLength(2);
      const ids = sent.map((body) => (JSON.parse(body) as { clientId?: string }).clientId);
      expect(ids[0]).toMatch(/^[\w-]{8,64}$/);
      expect(ids[1]).toBe(ids[0]);
      // Sent twice, kept once.
      expect(pendingNamed(name)).toHaveLength(1);
    });
  });
}
