// The logged-in user's kept drafts: what was typed in a form that ended without a save or a deliberate
// close. A tap opens the form filled with the draft; "Discard draft" removes it once the user says so.
import { useEffect, useState } from 'react';
import { Box, Button, Card, CardActionArea, Stack, Typography } from '@mui/material';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { parseIso } from '../../core/instants';
import {
  draftPreview,
  draftRecordGone,
  draftTitles,
  draftUnavailable,
  type Draft,
} from '../../domains/drafts/drafts';
import { NoteRec, TaskRec, WeeklyReviewRec } from '../../model/models';
import { useHub, useHubRevision, useHubValue } from '../app_scope';
import { useNavigator, useStillShown } from '../navigation';
import { usePages } from '../pages';
import { useSnack } from '../snack';
import { clampLines } from '../theme';
import { drawn } from '../widgets/graphemes';
import { EmptyState, PageScaffold, confirm } from '../widgets';
import { useDismissDraftsNotice } from './drafts_notice';

export const DRAFTS_TITLE = 'Unsaved drafts';
export const GONE = 'This item no longer exists.';
export const UNAVAILABLE = 'No longer available to you';
export const DISCARD_DRAFT_QUESTION = 'Discard this draft?';

export function DraftsScreen({ onClose }: { onClose: () => void }) {
  const hub = useHub();
  const pages = usePages();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const navigator = useNavigator();
  // The list is read again whenever the count moves (a draft saved, discarded or begun) and as the
  // records its titles come from change.
  const count = useHubValue((h) => h.draftCount);
  const version = useHubRevision('drafts', 'session', TaskRec.label, NoteRec.label, WeeklyReviewRec.label);
  const [drafts, setDrafts] = useState<readonly Draft[] | null>(null);
  const dismissNotice = useDismissDraftsNotice();
  useEffect(dismissNotice, [dismissNotice]);
  useEffect(() => {
    let current = true;
    void hub.myDrafts().then((list) => current && setDrafts(list));
    return () => {
      current = false;
    };
  }, [hub, count, version]);

  const open = async (draft: Draft) => {
    const { form, record } = draft.key;
    // A note that is gone may still be written anew from what was typed: the note form opens as a new
    // note, and only its owner's save makes one.
    const gone = form === 'note' && draftRecordGone(hub, draft);
    const restored = { draft, changed: !gone && (await hub.draftChangedSince(draft)) };
    if (!stillShown()) return;
    if (gone) {
      void pages.showNoteForm({ restored });
      return;
    }
    const note = hub.get(NoteRec.label, record);
    const review = hub.get(WeeklyReviewRec.label, record);
    const task = hub.task(record);
    if (form === 'new-note') void pages.showNoteForm({ restored });
    else if (form === 'new-review') {
      const taskId = draft.input['taskId'];
      void pages.showReviewForm({ taskId: typeof taskId === 'string' ? taskId : undefined, restored });
    } else if (form === 'note' && note)
      void pages.showNoteForm({ existing: new NoteRec(record, note), restored });
    else if (form === 'review' && review)
      void pages.showReviewForm({ existing: new WeeklyReviewRec(record, review), restored });
    else if (form === 'task-update' && task) void pages.showTaskEditSheet(task, restored);
    else showSnack(GONE);
  };

  const discard = async (draft: Draft) => {
    // What was typed cannot be had back: a stray tap on the button does not remove it.
    const yes = await confirm(navigator, {
      title: DISCARD_DRAFT_QUESTION,
      message: 'What you typed is removed from this phone.',
      confirmLabel: 'Discard',
      destructive: true,
    });
    const user = hub.sessionUser;
    if (!yes || !stillShown() || user === null) return;
    await hub.dropDraft(user, draft.key);
    if (stillShown()) setDrafts((list) => list?.filter((d) => d !== draft) ?? null);
  };

  return (
    <PageScaffold
      title={DRAFTS_TITLE.toUpperCase()}
      onBack={onClose}
      empty={drafts?.length === 0 ? <EmptyState icon={EditNoteIcon} title="No unsaved drafts" /> : undefined}
    >
      <Stack spacing={1.5} component="ul" aria-label={DRAFTS_TITLE} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {(drafts ?? []).map((draft) => {
          const { form, title } = draftTitles(hub, draft);
          const gone = draftRecordGone(hub, draft);
          // Neither its title nor what it holds now is shown to a user who may no longer see it.
          const unavailable = draftUnavailable(hub, draft);
          const preview = unavailable ? '' : draftPreview(hub, draft);
          const texts = (
            <>
              <Typography sx={{ fontWeight: 700 }}>{form}</Typography>
              <Typography sx={{ ...clampLines(2) }}>
                {gone ? GONE : unavailable ? UNAVAILABLE : title}
              </Typography>
              {preview !== '' && (
                <Typography
                  variant="body2"
                  data-testid="draft-preview"
                  sx={{ fontStyle: 'italic', mt: 0.5, ...clampLines(2) }}
                >
                  {drawn(preview)}
                </Typography>
              )}
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {`Last typed ${hub.fmtDateTime(parseIso(draft.typed))}`}
              </Typography>
            </>
          );
          // What was typed for an item that is gone is kept until the user discards it; only a note's
          // can still be opened (as a new note).
          const opens = !unavailable && (!gone || draft.key.form === 'note');
          return (
            <Card component="li" key={`${draft.key.form} ${draft.key.record}`}>
              {opens ? (
                <CardActionArea onClick={() => void open(draft)} sx={{ p: 2 }}>
                  {texts}
                </CardActionArea>
              ) : (
                <Box sx={{ p: 2 }}>{texts}</Box>
              )}
              <Stack direction="row" sx={{ justifyContent: 'flex-end', px: 1, pb: 1 }}>
                <Button color="error" onClick={() => void discard(draft)}>
                  Discard draft
                </Button>
              </Stack>
            </Card>
          );
        })}
      </Stack>
    </PageScaffold>
  );
}
