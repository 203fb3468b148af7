import { routerProvider } from '../../../core/app_router';
import { apiClientProvider } from '../../../core/di';
import { hrefOf } from '../../../core/routes';
import { notifierProvider } from '../../../core/state/provider';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { asJsonObject, readString } from '../../../shared/models/json_readers';
import { publishBody } from './draft_check';
import { DraftNotifier, newRowId, randomHex } from './draft_notifier';
import { guestOwner, isEmptyDraft, PublishState } from './publish_state';
import { draftFromStored, storedDraftOf, type StoredDraft } from './stored_draft';

export const sentToModerationText = 'Рецепт отправлен на модерацию';

/** 128 random bits as hex; `crypto.randomUUID` exists only on secure pages, this everywhere. */
const newIdempotencyKey = (): string => randomHex(16);

/**
 * The new recipe being written on the publish screen, kept for the whole run and on the
 * device: one draft per owner (a signed-in user, or the guest), written shortly after each
 * change, so a closed form, a reload or a discarded tab finds it again. Every store re-reads the
 * current draft first, so edits made while a request is on its way survive.
 */
export class PublishNotifier extends DraftNotifier {
  /**
   * Sent with every publish attempt of this draft and kept with it, so the server answers a
   * retry whose first answer was lost with the recipe it already made. A new draft gets a new one.
   */
  private idempotencyKey: string | null = null;
  private openings = 0;
  private requestedOwner: string | null = null;
  /**
   * The draft typed as the guest, offered beside the user's own until one is chosen; `typed`
   * is the form itself when it was typed in this run, so that taking it keeps its rows.
   */
  private waitingGuest: {
    readonly stored: StoredDraft;
    readonly typed: PublishState | null;
    readonly idempotencyKey: string | null;
  } | null = null;

  /**
   * Shows `owner`'s draft: the one kept on the device, or what was typed as the guest when the
   * user has no draft of their own. When both hold something, the user's own is shown and the
   * guest's offered beside it (`takeGuestDraft`, `keepOwnDraft`); both stay on the device until
   * one is chosen: nothing of the user's is replaced without asking.
   */
  async openFor(owner: string): Promise<void> {
    // The owner asked for last wins, however the readings started before it end.
    if (owner === this.requestedOwner) return;
    this.requestedOwner = owner;
    const current = this.state.owner;
    const typed = this.state;
    const typedKey = this.idempotencyKey;
    const opening = ++this.openings;
    const storage = this.storage();
    await storage.flush();
    if (opening !== this.openings) return;
    this.waitingGuest = null;
    const signedInFromForm = current === guestOwner && owner !== guestOwner && !isEmptyDraft(typed);
    if (signedInFromForm) {
      const own = await storage.load(owner);
      if (opening !== this.openings) return;
      if (own === null || isEmptyStored(own)) {
        // Signed in from the form: what was typed is this user's draft now.
        this.change({ owner });
        void storage.flush().then(() => storage.remove(guestOwner));
        return;
      }
    }
    this.idempotencyKey = null;
    this.setState(new PublishState().copyWith({ owner, isRestoring: true }));
    const stored = await storage.load(owner);
    const guest = owner === guestOwner ? null : await storage.load(guestOwner);
    if (opening !== this.openings) return;
    const guestTyped = guest !== null && !isEmptyStored(guest) ? guest : null;
    if (guestTyped !== null && (stored === null || isEmptyStored(stored))) {
      // The user has nothing of their own to lose: the guest's draft becomes theirs.
      this.idempotencyKey = guestTyped.idempotencyKey;
      this.setState(draftFromStored(guestTyped, owner, newRowId));
      this.saveSoon();
      void storage.flush().then(() => storage.remove(guestOwner));
      return;
    }
    this.idempotencyKey = stored?.idempotencyKey ?? null;
    const own =
      stored === null
        ? new PublishState().copyWith({ owner })
        : draftFromStored(stored, owner, newRowId);
    if (guestTyped === null) {
      this.setState(own);
      return;
    }
    this.waitingGuest = {
      stored: guestTyped,
      typed: signedInFromForm ? typed : null,
      idempotencyKey: signedInFromForm ? typedKey : guestTyped.idempotencyKey,
    };
    this.setState(own.copyWith({ guestDraftTitle: guestTyped.title }));
  }

  /** «Продолжить черновик гостя»: the guest's draft becomes the user's, in place of their own. */
  takeGuestDraft(): void {
    const waiting = this.waitingGuest;
    const owner = this.state.owner;
    if (waiting === null || owner === null) return;
    this.waitingGuest = null;
    this.idempotencyKey = waiting.idempotencyKey;
    this.setState(
      waiting.typed?.copyWith({ owner }) ?? draftFromStored(waiting.stored, owner, newRowId),
    );
    this.saveSoon();
    const storage = this.storage();
    void storage.flush().then(() => storage.remove(guestOwner));
  }

  /** «Оставить свой»: the user's own draft stays, and the guest's is forgotten. */
  keepOwnDraft(): void {
    if (this.waitingGuest === null) return;
    this.waitingGuest = null;
    this.setState(this.state.copyWith({ guestDraftTitle: null }));
    void this.storage().remove(guestOwner);
  }

  /** An empty form for the same owner; the device forgets the draft. */
  reset(): void {
    this.waitingGuest = null;
    this.idempotencyKey = null;
    const owner = this.state.owner;
    this.setState(new PublishState().copyWith({ owner }));
    if (owner !== null) void this.storage().remove(owner);
  }

  /** Sends the draft as a new recipe; never fails, a failure ends as the draft's error. */
  async publish(): Promise<void> {
    let key = '';
    const id = await this.submit({
      prepare: async () => {
        if (this.idempotencyKey === null) {
          this.idempotencyKey = newIdempotencyKey();
          // Kept before it is sent: a reload after a lost answer retries with the same key.
          this.saveSoon();
          await this.flush();
        }
        key = this.idempotencyKey;
      },
      send: async (coverUrl) => {
        const answer = await this.ref
          .read(apiClientProvider)
          .post('/api/recipes/publish', publishBody(this.state, coverUrl), {
            headers: { 'Idempotency-Key': key },
          });
        return readString(asJsonObject(answer, 'Ответ на публикацию'), 'id');
      },
      failureText: errorMessage,
    });
    if (id === null) return;
    // The screen, when shown, has reset the draft and gone to the feed by now.
    if (!this.isShown) this.reset();
    this.ref.notifier(messagesProvider).show(sentToModerationText, {
      label: 'Мои рецепты',
      onPress: () => this.ref.read(routerProvider).push(hrefOf('myRecipes')),
    });
  }

  protected override storedNow(savedAt: number): StoredDraft {
    return storedDraftOf(this.state, this.idempotencyKey, savedAt);
  }
}

function isEmptyStored(stored: StoredDraft): boolean {
  return isEmptyDraft(draftFromStored(stored, guestOwner, () => ''));
}

export const publishNotifierProvider = notifierProvider('publish', () => new PublishNotifier());
