import { defineTexts } from './defineTexts';

/** "My proposals": the settings row that opens it and the page; both the settings and the page load it. */
export const myProposalsTexts = defineTexts('myProposals', {
  title: { ru: 'Мои предложения', en: 'My proposals' },
  signInFirst: { ru: 'Войдите, чтобы видеть свои предложения станций', en: 'Sign in to see the stations you proposed' },
  signIn: { ru: 'Войти', en: 'Sign in' },
  empty: { ru: 'Вы ещё не предлагали станций и исправлений', en: 'You have not proposed any stations or corrections yet' },
  failed: { ru: 'Не удалось загрузить список', en: 'The list could not be loaded' },
  retry: { ru: 'Повторить', en: 'Try again' },
  newStation: { ru: 'Новая станция', en: 'New station' },
  correction: { ru: 'Исправление', en: 'Correction' },
  pending: { ru: 'На проверке', en: 'Waiting' },
  approved: { ru: 'Одобрено', en: 'Approved' },
  rejected: { ru: 'Отклонено', en: 'Rejected' },
  reason: { ru: 'Причина', en: 'Reason' },
});
