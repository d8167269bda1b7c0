// After a login or a start, the logged-in user hears of the files of other users that carried their
// changes: who sent how many, and when. The notice stays until the user has tapped "OK".
import { useEffect } from 'react';
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useHub } from '../app_scope';
import { useNavigator } from '../navigation';
import { sentNoticeLine, sentWhen } from '../sync/change_words';

const TITLE = 'Your changes were sent';

function SentDialog({ lines, close }: { lines: readonly string[]; close: (seen?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{TITLE}</DialogTitle>
      <DialogContent>
        {lines.map((line, i) => (
          <DialogContentText key={i}>{line}</DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close(true)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the user's notices once, as the home page first shows for this login; "OK" forgets them. */
export function useSentNotice(): void {
  const hub = useHub();
  const navigator = useNavigator();
  useEffect(() => {
    let shown = true;
    void (async () => {
      const notices = await hub.mySentNotices();
      if (!shown || notices.length === 0) return;
      const lines = notices.map((n) => sentNoticeLine(n.count, hub.user(n.by), sentWhen(hub, n.at)));
      const seen = await navigator.push<boolean>({
        kind: 'dialog',
        label: TITLE,
        render: (close) => <SentDialog lines={lines} close={close} />,
      });
      // Closed by a logout or the lock it was not seen: it comes again at the next login.
      if (seen === true) await hub.dismissMySentNotices();
    })().catch(() => undefined);
    return () => {
      shown = false;
    };
    // Once per home page: it is built anew for every login and start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
