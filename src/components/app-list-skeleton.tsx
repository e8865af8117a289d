/*
 * Draws a padded column of wave-animated placeholder blocks, coloured from the theme's
 * `appColors`, and marks the stack `aria-busy` so that assistive technology knows its content is
 * still loading.
 */
import { Skeleton, Stack } from '@mui/material';

export interface AppListSkeletonProps {
  /**
   * Zero gives an empty stack that is still marked busy; 3 gives rows keyed 0, 1 and 2.
   */
  itemCount: number;
  /** Height of each placeholder row in pixels. */
  itemHeight: number;
}

/** Rows of shimmering placeholders while a list loads. */
export function AppListSkeleton({ itemCount, itemHeight }: AppListSkeletonProps) {
  return (
    <Stack spacing={1.5} sx={{ p: 2 }} aria-busy="true" data-testid="list-skeleton">
      {Array.from({ length: itemCount }, (_, index) => (
        <Skeleton
          key={index}
          variant="rounded"
          animation="wave"
          height={itemHeight}
          sx={(theme) => ({
            width: '100%',
            borderRadius: 3,
            bgcolor: theme.appColors.skeletonBase,
            '&::after': {
              background: `linear-gradient(90deg, transparent, ${theme.appColors.skeletonHighlight}, transparent)`,
            },
          })}
        />
      ))}
    </Stack>
  );
}
