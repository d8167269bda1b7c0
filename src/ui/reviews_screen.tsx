// The Reviews tab: every weekly review the user may see, grouped by week, newest week first, with a
// search over the task and the three texts.
import { useState } from 'react';
import { Box, Container, Fab, Stack } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DateRangeIcon from '@mui/icons-material/DateRange';
import NotesIcon from '@mui/icons-material/Notes';
import type { AppData } from '../data/app_data';
import type { WeeklyReviewRec } from '../data/models';
import { mondayOf, todayLocal } from '../data/rules';
import { AppScope } from './app_scope';
import { ReviewCard } from './review_card';
import { useShowReviewForm } from './review_form';
import { SyncButton } from './sync_button';
import { EmptyState, PageAppBar, SearchField, SectionTitle } from './widgets';

export const REVIEWS_TITLE = 'WEEKLY REVIEWS';
export const REVIEW_SEARCH_HINT = 'Search task or review text';
export const NO_REVIEWS = 'No weekly reviews';
export const ADD_REVIEW = 'Add review';
export const UNDATED = 'Undated';

/**
 * Whether a review passes the query (already trimmed and in lower case). The searched parts are joined
 * with single spaces, so a query may run from the end of one part into the next.
 */
export function reviewPasses(hub: AppData, review: WeeklyReviewRec, query: string): boolean {
  if (query === '') return true;
  const task = hub.task(review.taskId);
  const text = [
    task === null ? '' : String(task.serialNo),
    task?.title ?? '',
    review.lastWeek,
    review.thisWeek,
    review.nextWeek,
  ].join(' ');
  return text.toLowerCase().includes(query);
}

export interface WeekGroup {
  /** The reviewed week's day as stored; null for reviews without a readable week. */
  week: Date | null;
  reviews: WeeklyReviewRec[];
}

/**
 * Reviews grouped by their `week_of` day, each group where its first review stands and the reviews
 * in their given order. The undated group always comes last.
 */
export function groupByWeek(reviews: readonly WeeklyReviewRec[]): WeekGroup[] {
  const groups = new Map<number | null, WeekGroup>();
  for (const review of reviews) {
    const week = review.weekOf;
    const key = week?.getTime() ?? null;
    let group = groups.get(key);
    if (group === undefined) {
      group = { week, reviews: [] };
      groups.set(key, group);
    }
    group.reviews.push(review);
  }
  const undated = groups.get(null);
  groups.delete(null);
  return undated === undefined ? [...groups.values()] : [...groups.values(), undated];
}

/** "Week of …", marked when it is the current week; "Undated" without a day. */
export function weekHeading(hub: AppData, week: Date | null, thisMonday: Date): string {
  if (week === null) return UNDATED;
  const current = week.getTime() === thisMonday.getTime() ? ' · this week' : '';
  return `Week of ${hub.fmtDate(week)}${current}`;
}

/** The Reviews tab. */
export function ReviewsScreen() {
  const hub = AppScope.of();
  const showReviewForm = useShowReviewForm();
  const [search, setSearch] = useState('');

  const query = search.trim().toLowerCase();
  const groups = groupByWeek(hub.visibleReviews.filter((review) => reviewPasses(hub, review, query)));
  const thisMonday = mondayOf(todayLocal(new Date(hub.clock.now().ms)));
  const canAdd = hub.editableTasks.length > 0;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title={REVIEWS_TITLE} actions={<SyncButton />} />
      <Container maxWidth="sm" sx={{ flex: 1, pt: 1.5, pb: 3 }}>
        <SearchField
          value={search}
          onChange={setSearch}
          hint={REVIEW_SEARCH_HINT}
          clearLabel="Clear search"
        />
        {groups.length === 0 ? (
          <EmptyState icon={NotesIcon} title={NO_REVIEWS} />
        ) : (
          groups.map((group) => (
            <Box component="section" key={group.week?.getTime() ?? UNDATED} sx={{ mt: 0.5 }}>
              <SectionTitle title={weekHeading(hub, group.week, thisMonday)} icon={DateRangeIcon} />
              <Stack spacing={1.25}>
                {group.reviews.map((review) => (
                  <ReviewCard key={review.id} review={review} showTask />
                ))}
              </Stack>
            </Box>
          ))
        )}
      </Container>
      {canAdd && (
        // Sticky at the foot of the tab's scrolling box, so it floats over the list as it scrolls.
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            display: 'flex',
            justifyContent: 'flex-end',
            p: 2,
            pointerEvents: 'none',
          }}
        >
          <Fab variant="extended" onClick={() => void showReviewForm()} sx={{ pointerEvents: 'auto' }}>
            <AddIcon sx={{ mr: 1 }} />
            {ADD_REVIEW}
          </Fab>
        </Box>
      )}
    </Box>
  );
}
