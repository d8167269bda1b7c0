// The Reviews tab: every weekly review the user may see, grouped by week, newest week first, with a
// search over the task and the three texts.
import { useState } from 'react';
import { Box, Container, Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DateRangeIcon from '@mui/icons-material/DateRange';
import NotesIcon from '@mui/icons-material/Notes';
import type { AppData } from '../../domains/app_data';
import type { WeeklyReviewRec } from '../../model/models';
import { mondayOf } from '../../model/rules';
import { useHub, useHubValue, observing } from '../app_scope';
import { ReviewCard } from './review_card';
import { usePages } from '../pages';
import { SyncButton } from '../sync/sync_button';
import { aboveSafeArea } from '../theme';
import { EmptyState, PageAppBar, SearchField, SectionTitle, VirtualList } from '../widgets';
import { Later } from '../widgets/later';

const REVIEWS_TITLE = 'WEEKLY REVIEWS';
const REVIEW_SEARCH_HINT = 'Search task or review text';
const NO_REVIEWS = 'No weekly reviews';
const ADD_REVIEW = 'Add review';
const UNDATED = 'Undated';

/**
 * Whether a review passes the query (already trimmed and in lower case). The searched parts are joined
 * with single spaces, so a query may run from the end of one part into the next.
 */
function reviewPasses(hub: AppData, review: WeeklyReviewRec, query: string): boolean {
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
function groupByWeek(reviews: readonly WeeklyReviewRec[]): WeekGroup[] {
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
function weekHeading(hub: AppData, week: Date | null, thisMonday: Date): string {
  if (week === null) return UNDATED;
  const current = week.getTime() === thisMonday.getTime() ? ' · this week' : '';
  return `Week of ${hub.fmtDate(week)}${current}`;
}

/** A row of the reviews list: a week's heading or one review. */
type Row = { kind: 'heading'; key: string; title: string } | { kind: 'review'; review: WeeklyReviewRec };

/** The groups as one list of rows: each heading, then its reviews. */
function rowsOf(hub: AppData, groups: readonly WeekGroup[], thisMonday: Date): Row[] {
  return groups.flatMap((group): Row[] => [
    {
      kind: 'heading',
      key: `week ${group.week?.getTime() ?? UNDATED}`,
      title: weekHeading(hub, group.week, thisMonday),
    },
    ...group.reviews.map((review): Row => ({ kind: 'review', review })),
  ]);
}

const HEADING_ESTIMATE = 44;
const REVIEW_ESTIMATE = 190;

/** The Reviews tab. Only the rows in view are built, so a register of many years stays quick. */
export const ReviewsScreen = observing(function ReviewsScreen() {
  const hub = useHub();
  const reviews = useHubValue((h) => h.visibleReviews);
  const canAdd = useHubValue((h) => h.hasEditableTask);
  const { showReviewForm } = usePages();
  const [search, setSearch] = useState('');

  const query = search.trim().toLowerCase();
  const groups = groupByWeek(reviews.filter((review) => reviewPasses(hub, review, query)));
  const thisMonday = mondayOf(hub.today);
  const rows = rowsOf(hub, groups, thisMonday);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: 'background.default',
      }}
    >
      <PageAppBar title={REVIEWS_TITLE} actions={<SyncButton />} />
      <Container maxWidth="sm" sx={{ flexShrink: 0, pt: 1.5, pb: 0.5 }}>
        <SearchField
          value={search}
          onChange={setSearch}
          hint={REVIEW_SEARCH_HINT}
          clearLabel="Clear search"
        />
      </Container>
      {/* The list comes one commit after the bar and the field: each stays short. */}
      <Later>
        {rows.length === 0 ? (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <EmptyState icon={NotesIcon} title={NO_REVIEWS} />
          </Box>
        ) : (
          <VirtualList
            items={rows}
            resultsKey={query}
            role="group"
            gap={8}
            endSpace={canAdd ? 96 : 24}
            itemKey={(row) => (row.kind === 'heading' ? row.key : row.review.id)}
            estimate={(row) => (row.kind === 'heading' ? HEADING_ESTIMATE : REVIEW_ESTIMATE)}
            render={(row) =>
              row.kind === 'heading' ? (
                <SectionTitle title={row.title} icon={DateRangeIcon} />
              ) : (
                <ReviewCard review={row.review} showTask />
              )
            }
          />
        )}
      </Later>
      {canAdd && (
        <Fab
          variant="extended"
          onClick={() => void showReviewForm()}
          sx={{ position: 'absolute', right: 16, bottom: aboveSafeArea(2) }}
        >
          <AddIcon sx={{ mr: 1 }} />
          {ADD_REVIEW}
        </Fab>
      )}
    </Box>
  );
});
