// One weekly review as a card: headed by its task (the reviews tab) or by its week (the task page).
import { Box, ButtonBase, Card, CardContent, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { drawn } from '../widgets/graphemes';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import type { WeeklyReviewRec } from '../../model/models';
import { useHub, useHubValue, observing } from '../app_scope';
import { usePages } from '../pages';
import { rem, clampLines, touchTarget } from '../theme';
import { InfoRow } from '../widgets';

const EDIT_REVIEW = 'Edit review';

export interface ReviewCardProps {
  review: WeeklyReviewRec;
  /** True: headed by its task (the reviews tab); false: headed by its week (the task page). */
  showTask: boolean;
}

const headingText = {
  fontWeight: 700,
  fontSize: rem(16),
  lineHeight: 1.25,
  color: 'primary.main',
  overflowWrap: 'break-word',
} as const;

const twoLines = clampLines(2);

/** One weekly review: a heading, an edit button when its task may be edited, and its three texts. */
export const ReviewCard = observing(function ReviewCard({ review, showTask }: ReviewCardProps) {
  const hub = useHub();
  const { openTask, showReviewForm } = usePages();
  const task = useHubValue((h) => h.task(review.taskId));
  const editable = useHubValue((h) => task !== null && h.canEditTask(task));

  return (
    <Card component="article">
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', mb: 0.5 }}>
          <Typography
            component="h3"
            sx={{ ...headingText, flex: 1, minWidth: 0, alignSelf: 'center', py: showTask ? 0 : 0.75 }}
          >
            {showTask && task !== null ? (
              // A full target of its own, beside the edit button: a touch area grown past its box
              // would reach over the button's.
              <ButtonBase
                onClick={() => openTask(task.id)}
                sx={{
                  minHeight: touchTarget,
                  width: '100%',
                  justifyContent: 'flex-start',
                  font: 'inherit',
                  color: 'inherit',
                  textAlign: 'left',
                  borderRadius: 1,
                }}
              >
                {/* Clipped inside, so that the button's touch area around it is not. */}
                <Box component="span" sx={twoLines}>{`${task.serialNo}. ${drawn(task.title)}`}</Box>
              </ButtonBase>
            ) : (
              `Week of ${hub.fmtDate(review.weekOf)}`
            )}
          </Typography>
          {editable && (
            <Tooltip title={EDIT_REVIEW}>
              <IconButton
                aria-label={EDIT_REVIEW}
                onClick={() => void showReviewForm({ existing: review })}
                sx={{ color: 'secondary.main', flexShrink: 0, mr: -1.5, mt: showTask ? 0 : -0.75 }}
              >
                <EditOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
        <InfoRow label="Last week" value={review.lastWeek} />
        <InfoRow label="This week" value={review.thisWeek} />
        <InfoRow label="Next week" value={review.nextWeek} />
      </CardContent>
    </Card>
  );
});
