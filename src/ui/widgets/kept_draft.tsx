// What the three forms share about drafts: the input is kept on the phone while the form holds changes,
// a form restored from a draft says so, and leaving on purpose with changes asks first.
import { useEffect, useRef, useState, type RefCallback } from 'react';
import { Alert, Box, Stack } from '@mui/material';
import { parseIso } from '../../core/instants';
import type { JsonMap } from '../../core/json';
import { DraftKeeper, type KeptState } from '../../domains/drafts/draft_keeper';
import { editedRecord, type DraftEnd, type DraftKey, type RestoredDraft } from '../../domains/drafts/drafts';
import { useHub } from '../app_scope';
import { useLeaveHandler, useNavigator, useStillShown } from '../navigation';
import type { Difference } from '../../domains/replaced/differences';
import { ask } from './confirm_dialog';
import { Differences } from './differences';

export const DISCARD_QUESTION = 'Discard changes?';
export const CHANGED_SINCE = 'This item changed since your draft. Check before you save.';
export const KEEP_AS_DRAFT = 'Keep as draft';
const DRAFT_HEADINGS = ['Now', 'Your draft'] as const;

export interface KeptDraftOptions {
  key: DraftKey;
  /** The form's input now, as its draft holds it. */
  input: JsonMap;
  /** Whether the input differs from the record as the form opened it (or from an empty form). */
  changed: boolean;
  /**
   * False while a new form holds no typed text: its choices alone (a day, a colour, who sees it) make
   * no draft, so that a stray tap in it leaves none. Leaving still asks while it holds changes.
   */
  worthKeeping?: boolean;
  /** The draft the form was filled from, if any. */
  restored: RestoredDraft | undefined;
  /** Closes the form. */
  close: () => void;
  /** While a save runs, leaving closes at once: the save removes the draft once it is stored. */
  busy: boolean;
}

export interface KeptDraft {
  /** Leaving on purpose: with changes, asks "Discard changes?"; closes, and drops the draft, on Discard. */
  leave: () => void;
  /**
   * Runs the form's save, handing it the draft to end in its own transaction; nothing more is written
   * to the draft meanwhile. A save that fails leaves the draft kept, with what was typed.
   */
  save: <T>(run: (ends: DraftEnd | undefined) => Promise<T>) => Promise<T>;
  /** Binds the element that shows what the phone holds of the input (to nobody: tests read it). */
  marker: RefCallback<HTMLElement>;
  /** What the phone held as the form opened. */
  initial: KeptState;
}

/**
 * Keeps the form's input as a draft of the logged-in user while it holds changes: written by a timer,
 * never on the keystroke itself. Ending without a word (a reload, the session closed) leaves the draft.
 */
export function useKeptDraft({
  key,
  input,
  changed,
  worthKeeping = true,
  restored,
  close,
  busy,
}: KeptDraftOptions): KeptDraft {
  const hub = useHub();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Written into the page directly: a new state must not draw the form again on a keystroke.
  const [marker] = useState(() => {
    let element: HTMLElement | null = null;
    return {
      bind: (bound: HTMLElement | null) => {
        element = bound;
      },
      show: (state: KeptState) => element?.setAttribute('data-draft', state),
    };
  });
  // The draft is the user's who opened the form, also when it is written after the session ended.
  const [user] = useState(() => hub.sessionUser);
  const [keeper] = useState(() => {
    const base = restored
      ? Promise.resolve(restored.draft.baseModified)
      : hub.changeTimeOf(editedRecord(key));
    return new DraftKeeper(
      {
        put: async (value) => {
          if (user !== null) await hub.keepDraft(user, key, value, await base);
        },
        remove: async () => {
          if (user !== null) await hub.dropDraft(user, key);
        },
      },
      { stored: restored !== undefined, onState: marker.show },
    );
  });
  const text = JSON.stringify(input);
  // What the keeper was last told: a restored form that nobody touched writes nothing.
  const handed = useRef(restored ? JSON.stringify(restored.draft.input) : null);
  // After the render, not in the input handler; the keeper only notes it and arms its timer.
  const keep = changed && worthKeeping;
  useEffect(() => {
    const now = keep ? text : null;
    if (now === handed.current) return;
    handed.current = now;
    keeper.change(keep ? (JSON.parse(text) as JsonMap) : null);
  }, [keeper, text, keep]);

  // Sent to the background, the page may be killed at any moment: what is pending goes now. A form that
  // goes away without being left (the session ended, the page reloaded) leaves its draft as it is.
  useEffect(() => {
    const hidden = () => void (document.visibilityState === 'hidden' && keeper.flush());
    document.addEventListener('visibilitychange', hidden);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      void keeper.flush();
    };
  }, [keeper]);

  const leave = () => {
    if (busy) {
      close();
      return;
    }
    if (!changed) {
      void keeper.discard();
      close();
      return;
    }
    void (async () => {
      const answer = await ask(navigator, {
        title: DISCARD_QUESTION,
        confirmLabel: 'Discard',
        cancelLabel: 'Keep editing',
        destructive: true,
        // Only where there is a draft to keep: choices alone make none.
        ...(keep && { alternativeLabel: KEEP_AS_DRAFT }),
      });
      if (answer === 'no' || !stillShown()) return;
      // Kept: the form's going writes what is still pending, and the draft stays in the list.
      if (answer === 'yes') void keeper.discard();
      close();
    })();
  };
  useLeaveHandler(leave);
  return {
    leave,
    save: async (run) => {
      keeper.hold();
      try {
        const result = await run(user === null ? undefined : { user, key });
        keeper.saved();
        return result;
      } catch (error) {
        keeper.failed();
        throw error;
      }
    },
    marker: marker.bind,
    initial: restored ? 'kept' : 'none',
  };
}

/**
 * The lines over a form filled from a draft; when the item changed since, `differences` says in which
 * fields the item now (the first value) and the draft (the second) differ: what a save would change.
 */
export function RestoredNotice({
  restored,
  differences = [],
}: {
  restored: RestoredDraft | undefined;
  differences?: readonly Difference[];
}) {
  const hub = useHub();
  if (restored === undefined) return null;
  const typed = hub.fmtDateTime(parseIso(restored.draft.typed));
  return (
    <Stack spacing={1} sx={{ mb: 2 }}>
      <Alert severity="info" variant="outlined">{`Restored from your draft of ${typed}.`}</Alert>
      {restored.changed && (
        <Alert severity="warning" variant="outlined" sx={{ '& .MuiAlert-message': { minWidth: 0, flex: 1 } }}>
          {CHANGED_SINCE}
          <Differences headings={DRAFT_HEADINGS} differences={differences} label="What differs" />
        </Alert>
      )}
    </Stack>
  );
}

/** Where a test reads what the phone holds of the form's input. */
export function DraftState({ draft }: { draft: KeptDraft }) {
  const { marker, initial } = draft;
  return <Box component="span" hidden ref={marker} data-draft={initial} />;
}
