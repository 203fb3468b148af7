/*
 * Composes the two account mails and the links inside them, without sending or storing anything.
 * The link is built first from a token and its kind, then handed as a finished string to the mail
 * text, which does not check that the kinds match.
 */
import type { LinkKind } from './account_tokens';
import type { Mail } from './outbox';

/** Where a link of each kind opens the app. */
const linkPaths: Readonly<Record<LinkKind, string>> = {
  confirm: '/auth/confirm',
  reset: '/auth/reset',
};

export function accountLink(appOrigin: string, kind: LinkKind, token: string): string {
  // The paths start with a slash, so any path in `appOrigin` is dropped; one that is no absolute
  // URL throws.
  const url = new URL(linkPaths[kind], appOrigin);
  url.searchParams.set('token', token);
  return url.toString();
}

/**
 * The 7 days are plain text: change them together with `linkTtlMs.confirm`.
 */
export function confirmMail(to: string, name: string, link: string): Mail {
  return {
    to,
    subject: 'Подтвердите почту на Кестале',
    text: [
      `Здравствуйте, ${name}!`,
      '',
      `Чтобы подтвердить адрес ${to} на Кестале, откройте ссылку:`,
      link,
      '',
      'Ссылка действует 7 дней. После подтверждения можно публиковать рецепты, ' +
        'комментировать и отправлять жалобы.',
      '',
      'Если вы не регистрировались на Кестале, просто не обращайте внимания на это письмо.',
    ].join('\n'),
  };
}

/**
 * The hour repeats `linkTtlMs.reset`; the single use rests on `AccountTokens.spend`.
 */
export function resetMail(to: string, name: string, link: string): Mail {
  return {
    to,
    subject: 'Новый пароль на Кестале',
    text: [
      `Здравствуйте, ${name}!`,
      '',
      `Для адреса ${to} попросили задать новый пароль на Кестале. Чтобы задать его, откройте ссылку:`,
      link,
      '',
      'Ссылка действует 1 час и сработает один раз. После смены пароля на всех других ' +
        'устройствах нужно будет войти заново.',
      '',
      'Если вы не просили сменить пароль, ничего не делайте: он останется прежним.',
    ].join('\n'),
  };
}
