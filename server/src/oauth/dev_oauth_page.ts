/*
 * Builds the HTML of the development sign-in as strings: a consent page listing demo users, and
 * two notices for a dead link and a disabled provider. Each one hands its title and body to one
 * shared shell, which adds the doctype and inline styles, so a page needs no stylesheet request.
 * The shell escapes the title but inserts the body as markup, so whoever builds a body must escape
 * the values in it.
 */
import { providers } from './dev_oauth';
import type { Provider } from './dev_oauth';

export interface PageUser {
  id: number;
  display_name: string;
  email: string;
  avatar_path: string | null;
  is_admin: number;
  is_creator: number;
}

/**
 * Replaces each special character with its numeric reference in a single pass, so the ampersands
 * it adds are not escaped again: "a<b" becomes "a&#60;b". Both quote kinds are covered, which lets
 * the result stand inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const pageStyle = `
  :root { color-scheme: dark; }
  body { margin: 0; font: 16px/1.45 system-ui, sans-serif; background: #14110f; color: #f3ede8; }
  main { max-width: 26rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
  h1 { font-size: 1.4rem; margin: 0 0 .25rem; }
  p { color: #c9bfb7; margin: .5rem 0 1rem; }
  .note { font-size: .85rem; border-left: 3px solid #f97316; padding-left: .6rem; }
  form { display: grid; gap: .6rem; }
  button { display: flex; align-items: center; gap: .75rem; width: 100%; padding: .7rem .9rem;
    border: 1px solid #3a332e; border-radius: .8rem; background: #211c19; color: inherit;
    font: inherit; text-align: left; cursor: pointer; }
  button:hover, button:focus-visible { border-color: #f97316; outline: none; }
  img, .initial { width: 2.5rem; height: 2.5rem; border-radius: 50%; flex: none; }
  .initial { display: grid; place-items: center; background: #3a332e; font-weight: 600; }
  small { display: block; color: #a39890; }
  .deny { justify-content: center; background: transparent; color: #fca5a5; margin-top: .6rem; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${pageStyle}</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The administrator flag is tested first, so a user with both flags set is labelled as
 * administrator.
 */
function role(user: PageUser): string {
  if (user.is_admin === 1) return 'администратор';
  return user.is_creator === 1 ? 'автор' : 'читатель';
}

/** The consent page: sign in as one of the demo users, or refuse. */
export function consentPage(provider: Provider, state: string, users: readonly PageUser[]): string {
  const name = providers[provider];
  const choices = users
    .map((user) => {
      const picture =
        user.avatar_path === null
          ? `<span class="initial">${escapeHtml(user.display_name.slice(0, 1).toUpperCase())}</span>`
          : `<img src="${escapeHtml(user.avatar_path)}" alt="">`;
      // Each user is a submit button, and a browser sends only the pressed one: the post carries
      // either user_id or decision=deny, with the hidden state in both cases. The form names no
      // action, so it posts back to the page's own URL.
      return `<button type="submit" name="user_id" value="${user.id}">${picture}<span>${escapeHtml(
        user.display_name,
      )}<small>${escapeHtml(user.email)} · ${role(user)}</small></span></button>`;
    })
    .join('\n');
  return page(
    `Вход через ${name}`,
    `<h1>Вход через ${escapeHtml(name)}</h1>
<p>Приложение «Кестал» просит подтвердить вход. Выберите учётную запись.</p>
<p class="note">Это тестовый провайдер сервера разработки: настоящий ${escapeHtml(name)} здесь не участвует.</p>
<form method="post">
<input type="hidden" name="state" value="${escapeHtml(state)}">
${choices}
<button type="submit" name="decision" value="deny" class="deny">Отказать</button>
</form>`,
  );
}

export function invalidLinkPage(): string {
  return page(
    'Ссылка недействительна',
    `<h1>Ссылка для входа недействительна</h1>
<p>Она устарела или уже использована. Вернитесь в приложение и начните вход заново.</p>`,
  );
}

export function disabledPage(): string {
  return page(
    'Тестовый вход выключен',
    `<h1>Тестовый вход выключен</h1>
<p>Тестовый провайдер входа работает, только когда сервер слушает локальный адрес или включён
настройкой KESTAL_DEV_OAUTH=1.</p>`,
  );
}
