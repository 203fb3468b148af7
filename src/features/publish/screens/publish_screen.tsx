import { useEffect, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import {
  authNotifierProvider,
  sessionStatus,
  signedInUser,
} from '../../../shared/session/auth_notifier';
import { sessionUserHint } from '../../../shared/session/session_user_hint';
import { publishNotifierProvider } from '../providers/publish_notifier';
import { guestOwner } from '../providers/publish_state';
import { GuestDraftDialog } from '../views/guest_draft_dialog';
import { RecipeEditor, type EditorTexts } from '../views/recipe_editor';

const texts: EditorTexts = {
  title: 'Опубликовать рецепт',
  submit: 'Опубликовать',
  submitting: 'Публикуем',
  clear: {
    menuItem: 'Очистить',
    title: 'Удалить черновик?',
    text: 'Всё, что введено в форму, и фото будут удалены.',
  },
};

/**
 * Whose draft the form shows: the signed-in user's, the guest's, or, while the server cannot
 * be asked, the user the stored token was last known to be. Null while that is being found.
 */
function useDraftOwner(): string | null {
  const container = useContainer();
  const status = useWatch(authNotifierProvider, sessionStatus);
  const userId = useWatch(authNotifierProvider, (state) => signedInUser(state)?.id ?? null);
  // Used while the status is 'unknown'; the other statuses decide the owner without it. Null means
  // that the answer has not come yet.
  const [hint, setHint] = useState<string | null>(null);
  useEffect(() => {
    if (status !== 'unknown') return;
    // The lookup cannot be cancelled, so its result is dropped instead if the status changes or
    // the screen goes away before it settles.
    let live = true;
    void sessionUserHint(container).then((id) => {
      // No remembered user counts as the guest. Storing null instead would read as "still being
      // found" and leave the form behind its spinner.
      if (live) setHint(id ?? guestOwner);
    });
    return () => {
      live = false;
    };
  }, [container, status]);
  switch (status) {
    case 'restoring':
      return null;
    case 'signedIn':
      return userId;
    case 'signedOut':
      return guestOwner;
    case 'unknown':
      return hint;
  }
}

/**
 * "/publish": the form of a new recipe. Everything it shows is the draft of
 * `publishNotifierProvider`, which outlives the screen and is kept on the device; once
 * published, the form is emptied and the feed shown.
 */
export function PublishScreen(): ReactNode {
  const container = useContainer();
  const owner = useDraftOwner();
  const guestDraftTitle = useWatch(publishNotifierProvider, (draft) => draft.guestDraftTitle);

  useEffect(() => {
    if (owner !== null) void container.notifier(publishNotifierProvider).openFor(owner);
  }, [container, owner]);

  return (
    <>
      <RecipeEditor
        provider={publishNotifierProvider}
        owner={owner}
        texts={texts}
        onSend={() => container.notifier(publishNotifierProvider).publish()}
        onSent={() => {
          container.notifier(publishNotifierProvider).reset();
          container.read(routerProvider).go(hrefOf('feed'));
        }}
      />
      <GuestDraftDialog
        guestTitle={guestDraftTitle}
        onTakeGuest={() => container.notifier(publishNotifierProvider).takeGuestDraft()}
        onKeepOwn={() => container.notifier(publishNotifierProvider).keepOwnDraft()}
      />
    </>
  );
}
