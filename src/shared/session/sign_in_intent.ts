import { provider } from '../../core/state/provider';
import { tabMemoryProvider, type TabMemory } from '../../platform/tab_memory';
import { returnLocation } from './sign_in_return';

/**
 * What a signed-out user was doing when the app sent them to sign in: the wished like or
 * follow, or the comment they wrote (a reply names its comment).
 */
export type SignInIntent =
  | { readonly kind: 'like'; readonly recipeId: string; readonly liked: boolean }
  | { readonly kind: 'follow'; readonly userId: string; readonly following: boolean }
  | {
      readonly kind: 'comment';
      readonly recipeId: string;
      readonly text: string;
      readonly parentId: string | null;
    };

export type SignInIntentKind = SignInIntent['kind'];
export type IntentOf<K extends SignInIntentKind> = Extract<SignInIntent, { readonly kind: K }>;

/** A sign-in not finished by then is taken as given up, and its intent with it. */
export const intentExpiresAfterMs = 10 * 60 * 1000;

const key = 'sign_in_intent';

interface Kept {
  readonly intent: SignInIntent;
  /** The page it was made on, to come back to. */
  readonly from: string;
  readonly at: number;
}

/**
 * The one intent waiting for a sign-in, kept for this tab (it survives a provider's page,
 * which replaces the app): a newer one replaces it, it is carried out once, and it is dropped
 * ten minutes after it was made.
 */
export class SignInIntents {
  constructor(
    private readonly memory: TabMemory,
    private readonly now: () => number = Date.now,
  ) {}

  remember(intent: SignInIntent, from: string): void {
    this.memory.set(key, JSON.stringify({ intent, from, at: this.now() }));
  }

  /**
   * The waiting intent of `kind` that `matches`, once: it is removed as it is taken. Another
   * kind's, or one that does not match, stays for whoever it is meant for.
   */
  take<K extends SignInIntentKind>(
    kind: K,
    matches: (intent: IntentOf<K>) => boolean = () => true,
  ): IntentOf<K> | null {
    const intent = this.read()?.intent ?? null;
    if (intent === null || !isOfKind(intent, kind) || !matches(intent)) return null;
    this.forget();
    return intent;
  }

  forget(): void {
    this.memory.set(key, null);
  }

  private read(): Kept | null {
    const raw = this.memory.get(key);
    if (raw === null) return null;
    const kept = keptOf(raw);
    const now = this.now();
    if (kept === null || kept.at > now || now - kept.at > intentExpiresAfterMs) {
      this.forget();
      return null;
    }
    return kept;
  }
}

function isOfKind<K extends SignInIntentKind>(
  intent: SignInIntent,
  kind: K,
): intent is IntentOf<K> {
  return intent.kind === kind;
}

function keptOf(raw: string): Kept | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const at = 'at' in value ? value.at : undefined;
  const from = returnLocation('from' in value ? value.from : undefined);
  const intent = intentOf('intent' in value ? value.intent : undefined);
  if (typeof at !== 'number' || from === null || intent === null) return null;
  return { intent, from, at };
}

function field(value: object, name: string): unknown {
  return name in value ? (value as Record<string, unknown>)[name] : undefined;
}

function text(value: object, name: string): string | null {
  const found = field(value, name);
  return typeof found === 'string' && found !== '' ? found : null;
}

function flag(value: object, name: string): boolean | null {
  const found = field(value, name);
  return typeof found === 'boolean' ? found : null;
}

/** An intent as it was written, or null for anything else (another version's, a broken one). */
function intentOf(value: unknown): SignInIntent | null {
  if (typeof value !== 'object' || value === null) return null;
  switch (field(value, 'kind')) {
    case 'like': {
      const recipeId = text(value, 'recipeId');
      const liked = flag(value, 'liked');
      return recipeId === null || liked === null ? null : { kind: 'like', recipeId, liked };
    }
    case 'follow': {
      const userId = text(value, 'userId');
      const following = flag(value, 'following');
      return userId === null || following === null ? null : { kind: 'follow', userId, following };
    }
    case 'comment': {
      const recipeId = text(value, 'recipeId');
      const body = text(value, 'text');
      const parent = field(value, 'parentId');
      const parentId = typeof parent === 'string' && parent !== '' ? parent : null;
      if (parent !== null && parentId === null) return null;
      return recipeId === null || body === null
        ? null
        : { kind: 'comment', recipeId, text: body, parentId };
    }
    default:
      return null;
  }
}

export const signInIntentsProvider = provider(
  'signInIntents',
  (ref) => new SignInIntents(ref.read(tabMemoryProvider)),
);
