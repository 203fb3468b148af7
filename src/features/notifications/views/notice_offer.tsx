/*
 * Renders a card with two answers while the watched offer is exactly true, and nothing otherwise.
 * Accepting hands over to the offer's notifier and waits for the permission it resolves to; a
 * denial goes on to the shared messages. The card keeps no state of its own, so it leaves the page
 * when the watched value stops being true.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { Text } from '../../../shared/views/text';
import { noticeOfferProvider } from '../providers/notice_offer';

/**
 * The one offer of the phone's own notices, at the top of the notifications: the browser asks
 * only after «Показывать» is tapped, and neither answer brings the offer back.
 */
export function NoticeOffer(): ReactNode {
  const container = useContainer();
  const offered = useWatch(noticeOfferProvider);
  // Anything but true hides the card, an unsettled or empty value included. The return stands
  // after both hooks, so their order is the same on every render.
  if (offered !== true) return null;
  const offer = container.notifier(noticeOfferProvider);
  const accept = async (): Promise<void> => {
    const permission = await offer.accept();
    // A denial is the one result answered with words; after any other the handler ends silently.
    if (permission === 'denied') {
      container
        .notifier(messagesProvider)
        .show('Уведомления не разрешены: их можно включить в настройках браузера');
    }
  };
  return (
    <Box
      role="region"
      aria-labelledby="notice-offer-title"
      sx={{
        mx: 2,
        mt: 1,
        mb: 2,
        p: 2,
        borderRadius: 3,
        backgroundColor: colors.cardSurface,
        border: `1px solid ${colors.outlinedBorder}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Text variant="body1" id="notice-offer-title" sx={{ color: colors.primaryText }}>
        Показывать уведомления на телефоне?
      </Text>
      <Text variant="body2" sx={{ color: colors.bodyText }}>
        Когда приложение закрыто, телефон сам скажет о новом комментарии или подписчике.
      </Text>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="contained" onClick={() => void accept()} sx={{ minHeight: 48 }}>
          Показывать
        </Button>
        <Button variant="text" onClick={() => offer.decline()} sx={{ minHeight: 48 }}>
          Не сейчас
        </Button>
      </Box>
    </Box>
  );
}
