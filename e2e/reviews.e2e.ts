import { moscowStations, openCard } from './mapSupport';
import { expect, test, type APIRequestContext, type Locator, type Page } from './test';
import { closeBy, settledScreenshot } from './overlaySupport';

// From a station card to its reviews: signing up inside the sign-in sheet, writing a review,
// seeing it as soon as it is saved, changing it, staying signed in after a reload; another user
// cannot change it.

const languages = [
  {
    locale: 'en-US',
    reviews: 'Reviews',
    add: 'Add',
    edit: 'Edit',
    back: 'Back',
    close: 'Close',
    signInTitle: 'Sign in',
    signIn: 'Sign in',
    signUp: 'Sign up',
    password: 'Password',
    repeat: 'Repeat password',
    showPassword: 'Show password',
    wrongEmail: 'Wrong email',
    passwordRequired: 'Password required',
    mismatch: 'Password mismatch',
    editor: 'Give feedback',
    rating: 'Raiting',
    comment: 'Comment',
    save: 'Save',
    rateFirst: 'Unknown exception: It is necessary to rate',
    leaveComment: 'Give feedback',
    empty: 'No reviews yet',
    writeFirst: 'Write the first review',
  },
  {
    locale: 'ru-RU',
    reviews: 'Отзывы',
    add: 'Добавить',
    edit: 'Изменить',
    back: 'Назад',
    close: 'Закрыть',
    signInTitle: 'Авторизация',
    signIn: 'Войти',
    signUp: 'Зарегистрироваться',
    password: 'Пароль',
    repeat: 'Повторите пароль',
    showPassword: 'Показать пароль',
    wrongEmail: 'Неправильный email',
    passwordRequired: 'Необходимо указать пароль',
    mismatch: 'Пароли не совпадают',
    editor: 'Оставить отзыв',
    rating: 'Рейтинг',
    comment: 'Комментарий',
    save: 'Сохранить',
    rateFirst: 'Unknown exception: Необходимо поставить оценку',
    leaveComment: 'Оставить отзыв',
    empty: 'Отзывов пока нет',
    writeFirst: 'Написать первый отзыв',
  },
] as const;

type Texts = (typeof languages)[number];

test.use({ permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

/** A screenshot of the reviews' journeys once the entrance animations have ended. */
const shot = (page: Page, name: string) => settledScreenshot(page, `e2e/.out/reviews-${name}.png`);

/** A current station of the demo data in Moscow, a different one for each language so the runs do not meet. */
async function stationFor(request: APIRequestContext, index: number) {
  const stations = (await moscowStations(request)).filter((p) => !p.isOutdated && p.price !== '' && p.tradeName !== '');
  const station = stations[stations.length - 1 - index];
  if (!station) throw new Error('The demo data has too few stations in Moscow');
  return station;
}

/** A station of the demo data in Moscow that nobody has reviewed, from the other end than `stationFor`'s; one for each language. */
async function unreviewedStation(request: APIRequestContext, index: number) {
  let found = 0;
  for (const station of (await moscowStations(request)).filter((p) => p.tradeName !== '').slice(0, 200)) {
    const answer = await request.get(`/api/fillsitecomment/bygaspoint?gaspointid=${station.id}`);
    const { comments } = (await answer.json()) as { comments: unknown[] };
    if (comments.length === 0 && found++ === index) return station;
  }
  throw new Error('The demo data has too few stations without reviews in Moscow');
}

const signInSheet = (page: Page, texts: Texts) =>
  page.locator('ion-modal.fs-account-sheet', { has: page.getByRole('form', { name: texts.signInTitle }) });
const signUpSheet = (page: Page, texts: Texts) =>
  page.locator('ion-modal.fs-account-sheet', { has: page.getByRole('form', { name: texts.signUp }) });
const editorPage = (page: Page, texts: Texts) =>
  page.locator('section.fs-reviews-screen', { has: page.getByRole('textbox', { name: texts.comment }) });
const plus = (page: Page, texts: Texts) => page.locator('section.fs-reviews-screen').getByRole('button', { name: texts.add, exact: true });

/** Closes a sheet as a user would, once it has come to rest. */
async function closeSheet(page: Page, sheet: Locator, way: 'cross' | 'outside' | 'swipe' | 'escape' | 'back', texts: Texts) {
  // At rest at the whole height: the wrapper's top has stopped within the strip Ionic leaves above it.
  const wrapper = sheet.locator('.modal-wrapper');
  await expect
    .poll(async () => {
      const before = (await wrapper.boundingBox())?.y;
      await page.waitForTimeout(150);
      const after = (await wrapper.boundingBox())?.y;
      return before !== undefined && before === after && after < 60;
    })
    .toBe(true);
  // A full-height sheet needs a longer swipe than the others.
  await closeBy(page, sheet, way, { crossName: texts.close, swipeStep: 50 });
}

/** Pulls the reviews list down, as a finger would, until the refresher lets go. */
async function pullToRefresh(page: Page) {
  const list = page.locator('.fs-reviews-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('no list to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/** Taps the right half of star `n` (1 to 5) of the editor: n whole stars. */
async function tapStars(editor: Locator, texts: Texts, n: number, half: 'left' | 'right' = 'right') {
  const star = editor.getByRole('group', { name: texts.rating }).getByRole('button', { name: String(n), exact: true });
  const box = await star.boundingBox();
  if (!box) throw new Error('no star');
  await star.click({ position: { x: half === 'right' ? box.width * 0.75 : box.width * 0.25, y: box.height / 2 } });
}

for (const [index, texts] of languages.entries()) {
  test.describe(texts.locale, () => {
    test.use({ locale: texts.locale });

    test('from a station card: sign up inside the sign-in sheet, write a review and see it at once, change it, stay signed in', async ({
      page,
      context,
      request,
    }) => {
      const station = await stationFor(request, index);
      const email = `first-${texts.locale}-${Date.now()}@example.org`;
      const card = await openCard(page, context, station);
      await card.getByRole('button', { name: texts.reviews, exact: true }).click();
      const reviews = page.locator('section.fs-reviews-screen');
      await expect(reviews).toHaveCount(1);
      await expect(plus(page, texts)).toBeVisible();
      await shot(page, `list-signed-out-${texts.locale}`);

      // Signed out, the plus asks to sign in; every way of closing the sheet leaves the reviews page.
      for (const way of ['cross', 'outside', 'swipe', 'escape', 'back'] as const) {
        await test.step(`the sign-in sheet closed by ${way}`, async () => {
          await plus(page, texts).click();
          const sheet = signInSheet(page, texts);
          await expect(sheet).toBeVisible();
          await closeSheet(page, sheet, way, texts);
          await expect(reviews).toBeVisible();
          await expect(editorPage(page, texts)).toHaveCount(0);
        });
      }

      await plus(page, texts).click();
      const login = signInSheet(page, texts);
      await expect(login).toBeVisible();
      await shot(page, `login-${texts.locale}`);
      // An empty password sends nothing and says nothing.
      await login.getByRole('textbox', { name: 'Email' }).fill(email);
      await expect(login.getByTestId('email-check')).toBeVisible();
      await login.getByRole('button', { name: texts.signIn, exact: true }).click();
      await expect(login).toBeVisible();
      await expect(page.locator('.fs-toast')).toHaveCount(0);

      // Closing the sign-up sheet without signing up leaves the login sheet open.
      const signUp = signUpSheet(page, texts);
      for (const way of ['cross', 'escape', 'back'] as const) {
        await login.getByRole('button', { name: texts.signUp, exact: true }).click();
        await expect(signUp).toBeVisible();
        await closeSheet(page, signUp, way, texts);
        await expect(login).toBeVisible();
      }
      await login.getByRole('button', { name: texts.signUp, exact: true }).click();
      await expect(signUp).toBeVisible();
      await signUp.getByRole('button', { name: texts.signUp, exact: true }).click();
      await expect(signUp.getByText(texts.wrongEmail)).toBeVisible();
      await expect(signUp.getByText(texts.passwordRequired)).toHaveCount(2);
      // Spaces pasted around the address are dropped as they arrive.
      await signUp.getByRole('textbox', { name: 'Email' }).fill(`  ${email}  `);
      await expect(signUp.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
      await signUp.getByLabel(texts.password, { exact: true }).fill('Secret-1');
      await signUp.getByLabel(texts.repeat, { exact: true }).fill('secret-1');
      await signUp.getByRole('button', { name: texts.signUp, exact: true }).click();
      await expect(signUp.getByText(texts.mismatch)).toBeVisible();
      // Holding one eye shows both passwords.
      const eye = signUp.getByRole('button', { name: texts.showPassword }).nth(1);
      const eyeBox = await eye.boundingBox();
      await page.mouse.move(eyeBox!.x + eyeBox!.width / 2, eyeBox!.y + eyeBox!.height / 2);
      await page.mouse.down();
      await expect(signUp.getByLabel(texts.password, { exact: true })).toHaveAttribute('type', 'text');
      await shot(page, `sign-up-${texts.locale}`);
      await page.mouse.up();
      await expect(signUp.getByLabel(texts.password, { exact: true })).toHaveAttribute('type', 'password');
      await signUp.getByLabel(texts.repeat, { exact: true }).fill('Secret-1');
      await signUp.getByRole('button', { name: texts.signUp, exact: true }).click();

      // Signed up: both sheets close and the editor opens for a new review.
      const editor = editorPage(page, texts);
      await expect(editor).toBeVisible();
      await expect(page.locator('ion-modal.fs-account-sheet')).toHaveCount(0);
      await editor.getByRole('button', { name: texts.save }).click();
      await expect(page.locator('.fs-toast', { hasText: texts.rateFirst })).toBeVisible();
      await expect(editor).toBeVisible();
      await tapStars(editor, texts, 4);
      await editor.getByRole('textbox', { name: texts.comment }).fill('Good gas, quick service');
      await shot(page, `editor-${texts.locale}`);
      await editor.getByRole('button', { name: texts.save }).click();
      await expect(editor).toHaveCount(0);

      // Saved, the list comes again by itself: the own review first, with its pencil, and no plus.
      const own = reviews.locator('article.fs-review-card').first();
      await expect(own).toContainText('Good gas, quick service');
      await expect(own.getByRole('button', { name: texts.edit })).toBeVisible();
      await expect(plus(page, texts)).toHaveCount(0);
      await shot(page, `list-own-${texts.locale}`);

      // The editor closes at once by back and by Escape, unsaved text and all; the reviews page stays.
      for (const way of ['back', 'Escape'] as const) {
        await own.getByRole('button', { name: texts.edit }).click();
        await expect(editor).toBeVisible();
        await editor.getByRole('textbox', { name: texts.comment }).fill('never saved');
        if (way === 'back') await page.goBack();
        else await page.keyboard.press('Escape');
        await expect(editor).toHaveCount(0);
        await expect(reviews).toBeVisible();
      }

      // Changing it.
      await own.getByRole('button', { name: texts.edit }).click();
      await expect(editor).toBeVisible();
      await expect(editor.getByRole('textbox', { name: texts.comment })).toHaveValue('Good gas, quick service');
      await tapStars(editor, texts, 3, 'left');
      await editor.getByRole('textbox', { name: texts.comment }).fill('Changed: queue at noon');
      await editor.getByRole('button', { name: texts.save }).click();
      await expect(editor).toHaveCount(0);
      await expect(own).toContainText('Changed: queue at noon');

      // After a reload the user is still signed in: the own review comes with its pencil.
      await page.reload();
      const cardAgain = await openCard(page, context, station);
      // This time through the card's review button at its foot, with the card's sheet pulled up whole.
      await page
        .locator('ion-modal', { has: page.locator('.fs-card') })
        .evaluate((modal: HTMLElement & { setCurrentBreakpoint(breakpoint: number): Promise<void> }) => modal.setCurrentBreakpoint(1));
      await cardAgain.getByRole('button', { name: texts.leaveComment }).click();
      await expect(reviews.locator('article.fs-review-card').first()).toContainText('Changed: queue at noon');
      await expect(reviews.getByRole('button', { name: texts.edit })).toHaveCount(1);
      await expect(plus(page, texts)).toHaveCount(0);

      // The reviews page closes by its arrow, by Escape and by the browser's back, back to the card.
      for (const way of ['arrow', 'Escape', 'back'] as const) {
        if (way === 'arrow') await reviews.getByRole('button', { name: texts.back }).click();
        if (way === 'Escape') await page.keyboard.press('Escape');
        if (way === 'back') await page.goBack();
        await expect(reviews).toHaveCount(0);
        await expect(cardAgain.locator('.fs-card-name')).toBeVisible();
        await cardAgain.getByRole('button', { name: texts.reviews, exact: true }).click();
        await expect(reviews.locator('article.fs-review-card').first()).toContainText('Changed: queue at noon');
      }
    });

    test('a station nobody has reviewed says so, and the offer to write the first review asks to sign in', async ({
      page,
      context,
      request,
    }) => {
      const station = await unreviewedStation(request, index);
      const card = await openCard(page, context, station);
      await card.getByRole('button', { name: texts.reviews, exact: true }).click();
      const reviews = page.locator('section.fs-reviews-screen');
      await expect(reviews.getByText(texts.empty, { exact: true })).toBeVisible();
      await expect(reviews.locator('article.fs-review-card')).toHaveCount(0);
      await shot(page, `empty-${texts.locale}`);
      await reviews.getByRole('button', { name: texts.writeFirst }).click();
      const login = signInSheet(page, texts);
      await expect(login).toBeVisible();
      await closeSheet(page, login, 'escape', texts);
      await expect(reviews.getByText(texts.empty, { exact: true })).toBeVisible();
    });

    test("another user signs in with the login form and cannot change the first user's review", async ({
      page,
      context,
      request,
      browser,
    }) => {
      const station = await stationFor(request, index);
      const password = 'pass-of-both';
      const first = `author-${texts.locale}-${Date.now()}@example.org`;
      const second = `other-${texts.locale}-${Date.now()}@example.org`;
      const signUp = async (email: string) => {
        const answer = await request.post('/api/user/signup', { data: { email, password, authType: 0 } });
        expect(answer.status()).toBe(200);
        return ((await answer.json()) as { token: string }).token;
      };
      const firstToken = await signUp(first);
      await signUp(second);
      const text = `By the author ${Date.now()}`;
      const written = await request.post('/api/fillsitecomment', {
        headers: { Authorization: `bearer ${firstToken}` },
        data: { gasPointId: station.id, commentText: text, commentVote: 5, id: '' },
      });
      expect(written.status()).toBe(200);
      const mine = await request.get(`/api/fillsitecomment/bygaspoint?gaspointid=${station.id}`, {
        headers: { Authorization: `bearer ${firstToken}` },
      });
      const reviewId = ((await mine.json()) as { userComment: { id: string } }).userComment.id;

      // The second user, in a browser context of their own, signs in with the login form.
      // This time through the card's rating line.
      const card = await openCard(page, context, station);
      await card.getByRole('button', { name: new RegExp(`^${texts.rating} `) }).click();
      const reviews = page.locator('section.fs-reviews-screen');
      const authored = reviews.locator('article.fs-review-card', { hasText: text });
      await expect(authored).toBeVisible();
      await expect(authored.getByRole('button', { name: texts.edit })).toHaveCount(0);
      await plus(page, texts).click();
      const login = signInSheet(page, texts);
      await login.getByRole('textbox', { name: 'Email' }).fill(second);
      await login.getByLabel(texts.password, { exact: true }).fill('wrong password');
      await login.getByRole('button', { name: texts.signIn, exact: true }).click();
      // A wrong password is the handler's toast; the sheet stays with what was typed.
      await expect(page.locator('.fs-toast', { hasText: 'Unknown exception: ' })).toBeVisible();
      await expect(login.getByRole('textbox', { name: 'Email' })).toHaveValue(second);
      await login.getByLabel(texts.password, { exact: true }).fill(password);
      await login.getByRole('button', { name: texts.signIn, exact: true }).click();
      const editor = editorPage(page, texts);
      await expect(editor).toBeVisible();
      await expect(login).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(editor).toHaveCount(0);

      // Signed in as someone else, the author's review still has no pencil, the plus is there.
      await pullToRefresh(page);
      await expect(authored).toBeVisible();
      await expect(authored.getByRole('button', { name: texts.edit })).toHaveCount(0);
      await expect(plus(page, texts)).toBeVisible();
      await shot(page, `second-user-${texts.locale}`);

      // Even sent by hand with the second user's own token, the change is refused.
      const secondToken = await page.evaluate(() => {
        const stored = localStorage.getItem('CapacitorStorage.token');
        return stored === null ? null : (JSON.parse(stored) as string);
      });
      expect(secondToken).toBeTruthy();
      const changed = await request.put('/api/fillsitecomment', {
        headers: { Authorization: `bearer ${secondToken}` },
        data: { gasPointId: '', commentText: 'taken over', commentVote: 1, id: reviewId },
      });
      expect(changed.status()).toBe(404);

      // The first user, in another browser context, still sees their review as they wrote it.
      const authorContext = await browser.newContext({
        locale: texts.locale,
        viewport: { width: 390, height: 844 },
        permissions: ['geolocation'],
      });
      const authorPage = await authorContext.newPage();
      const authorErrors: Error[] = [];
      authorPage.on('pageerror', (error) => authorErrors.push(error));
      await authorPage.addInitScript((token) => localStorage.setItem('CapacitorStorage.token', JSON.stringify(token)), firstToken);
      const authorCard = await openCard(authorPage, authorContext, station);
      await authorCard.getByRole('button', { name: texts.reviews, exact: true }).click();
      const own = authorPage.locator('section.fs-reviews-screen article.fs-review-card').first();
      await expect(own).toContainText(text);
      await expect(own.getByRole('button', { name: texts.edit })).toBeVisible();
      await authorContext.close();
      expect(authorErrors.map((e) => e.message)).toEqual([]);
    });
  });
}
