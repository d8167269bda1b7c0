// The import's progress dialog: it blocks the app while the file is merged and closes itself after.
import { useEffect } from 'react';
import { DialogContent } from '@mui/material';
import type { Navigator } from '../navigation';
import { ProgressFeed, WorkProgress, useProgressFeed } from '../widgets/work_progress';

const IMPORTING = 'Importing update file…';

/** Opens the progress dialog, which neither a tap outside nor the back action closes, without waiting. */
export function openProgress(navigator: Navigator): { close(): void; feed: ProgressFeed } {
  const feed = new ProgressFeed();
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  void navigator.push<void>({
    kind: 'dialog',
    dismissible: false,
    label: IMPORTING,
    // The report or the failure takes its place at once: the two never fade through each other.
    instant: { exit: true },
    render: (close) => <ImportProgress feed={feed} finished={finished} onFinished={() => close()} />,
  });
  return { close: finish, feed };
}

/** Closes itself once the import has finished, however early that was. */
function ImportProgress({
  feed,
  finished,
  onFinished,
}: {
  feed: ProgressFeed;
  finished: Promise<void>;
  onFinished: () => void;
}) {
  const fraction = useProgressFeed(feed);
  useEffect(() => {
    let live = true;
    void finished.then(() => {
      if (live) onFinished();
    });
    return () => {
      live = false;
    };
  }, [finished, onFinished]);
  return (
    <DialogContent>
      <WorkProgress fraction={fraction} label={IMPORTING} />
    </DialogContent>
  );
}
