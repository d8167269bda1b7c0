import { Card, CardContent, Typography } from '@mui/material';
import type { WeeklyReviewRec } from '../data/models';

export interface ReviewCardProps {
  review: WeeklyReviewRec;
  /** True: headed by its task (the reviews tab); false: headed by its week (the task page). */
  showTask: boolean;
}

/** One weekly review. */
export function ReviewCard({ review }: ReviewCardProps) {
  return (
    <Card>
      <CardContent>
        <Typography>{review.thisWeek}</Typography>
      </CardContent>
    </Card>
  );
}
