/*
 * Draws the two tabs that pick which feed is shown, and holds the ids that tie the tabs to their
 * panel. It keeps no state of its own: the caller passes the chosen value in and learns of a tap
 * through `onChoose`, so the accent bar moves only once the caller passes the new value back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { FeedChoice } from '../providers/feed_choice';

/**
 * In order from left to right. Each choice is also the React key and part of the tab's id, so it
 * may stand here only once.
 */
const choices: readonly { readonly choice: FeedChoice; readonly label: string }[] = [
  { choice: 'all', label: 'Все' },
  { choice: 'following', label: 'Подписки' },
];

/**
 * Both tabs share this one id, so the element that shows the feed has to carry it for
 * `aria-controls` to resolve.
 */
export const feedPanelId = 'feed-panel';

/**
 * The id by which a panel can name its tab: 'following' gives `feed-tab-following`.
 */
export function feedTabId(choice: FeedChoice): string {
  return `feed-tab-${choice}`;
}

/**
 * «Все» and «Подписки» at the top of the feed: two halves of the width, the chosen one in the
 * brighter text over an accent bar (not told by colour alone: the bar and the weight).
 */
export function FeedChoiceTabs(props: {
  chosen: FeedChoice;
  /**
   * Called on a tap of the already chosen tab too, as nothing here compares the two.
   */
  onChoose: (choice: FeedChoice) => void;
}): ReactNode {
  return (
    <Box
      role="tablist"
      aria-label="Лента"
      sx={{ display: 'flex', flexShrink: 0, borderBottom: `1px solid ${colors.hairline}` }}
    >
      {choices.map(({ choice, label }) => {
        const selected = choice === props.chosen;
        return (
          <ButtonBase
            key={choice}
            role="tab"
            id={feedTabId(choice)}
            aria-selected={selected}
            aria-controls={selected ? feedPanelId : undefined}
            onClick={() => props.onChoose(choice)}
            sx={{
              position: 'relative',
              flex: 1,
              minWidth: 0,
              minHeight: 48,
              px: 1,
              color: selected ? colors.primaryText : colors.bodyText,
              fontSize: '0.9375rem',
              fontWeight: selected ? 700 : 500,
            }}
          >
            <Box
              component="span"
              sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {label}
            </Box>
            {selected && (
              <Box
                aria-hidden
                sx={{
                  position: 'absolute',
                  left: '25%',
                  right: '25%',
                  bottom: 0,
                  height: 3,
                  borderRadius: '3px 3px 0 0',
                  backgroundColor: colors.accent,
                }}
              />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
