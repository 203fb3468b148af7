import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { CookingStep } from '../../../shared/models/cooking_step';
import { StepTimerButton } from '../../../shared/timers/step_timer_button';
import { Text } from '../../../shared/views/text';

const circleSize = 30;

/** The steps as a numbered timeline, in list order; a step that takes time has its timer. */
export function StepsList(props: {
  steps: readonly CookingStep[];
  recipeId: string;
  recipeTitle: string;
}): ReactNode {
  if (props.steps.length === 0) {
    return (
      <Text variant="body2" sx={{ color: colors.mutedText }}>
        Нет шагов
      </Text>
    );
  }
  const last = props.steps.length - 1;
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {props.steps.map((step, index) => (
        // The list is shown as sent and never reordered, so the position is a stable key.
        <StepEntry
          key={index}
          step={step}
          number={index + 1}
          isLast={index === last}
          recipeId={props.recipeId}
          recipeTitle={props.recipeTitle}
        />
      ))}
    </Box>
  );
}

function StepEntry(props: {
  step: CookingStep;
  number: number;
  isLast: boolean;
  recipeId: string;
  recipeTitle: string;
}): ReactNode {
  const { step } = props;
  return (
    <Box component="li" data-testid="step" sx={{ display: 'flex', gap: 1.5 }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          width: circleSize,
          flexShrink: 0,
        }}
      >
        <Box
          sx={{
            width: circleSize,
            height: circleSize,
            flexShrink: 0,
            borderRadius: '50%',
            border: `1.5px solid ${colors.accent}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Text variant="stepNumber">{props.number}</Text>
        </Box>
        {!props.isLast && (
          <Box
            data-testid="step-line"
            sx={{ flex: 1, width: 1.5, mt: 0.5, backgroundColor: colors.accentLine }}
          />
        )}
      </Box>
      <Box data-testid="step-body" sx={{ flex: 1, minWidth: 0, pt: 0.5, pb: props.isLast ? 0 : 3 }}>
        <Text variant="body2" sx={{ color: colors.bodyText, fontSize: 15 }}>
          {step.description}
        </Text>
        {step.duration > 0 && (
          <StepTimerButton
            recipeId={props.recipeId}
            recipeTitle={props.recipeTitle}
            stepNumber={props.number}
            minutes={step.duration}
          />
        )}
        {step.imageUrl !== null && <StepImage src={step.imageUrl} number={props.number} />}
      </Box>
    </Box>
  );
}

/**
 * The step picture at its own proportions, never wider than the column. Until it loads it holds
 * a 16:9 box, so the text below does not jump as much; a picture that fails takes no space.
 */
function StepImage(props: { src: string; number: number }): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  if (failedSrc === props.src) return null;
  const loaded = loadedSrc === props.src;
  return (
    <Box
      component="img"
      src={props.src}
      alt={`Шаг ${props.number}`}
      loading="lazy"
      decoding="async"
      onLoad={() => setLoadedSrc(props.src)}
      onError={() => setFailedSrc(props.src)}
      sx={[
        { display: 'block', mt: 1.5, maxWidth: '100%', height: 'auto', borderRadius: '8px' },
        !loaded && { width: '100%', aspectRatio: '16 / 9', backgroundColor: colors.hairline },
      ]}
    />
  );
}
