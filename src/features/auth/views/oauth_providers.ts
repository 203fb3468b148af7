import { colors } from '../../../core/theme';
import type { OAuthProvider } from '../../../shared/session/auth_notifier';

/** The sign-in providers as the login page lists them, in its order. */
export const oauthProviders: readonly {
  readonly provider: OAuthProvider;
  readonly label: string;
  readonly color: string;
}[] = [
  { provider: 'yandex', label: 'Яндекс ID', color: colors.yandexIcon },
  { provider: 'vk', label: 'VK ID', color: colors.vkIcon },
  { provider: 'telegram', label: 'Telegram', color: colors.telegramIcon },
];

/** The name the login page shows for `provider`, as it came in a location; null for none of them. */
export function oauthProviderLabel(provider: string): string | null {
  return oauthProviders.find((entry) => entry.provider === provider)?.label ?? null;
}
