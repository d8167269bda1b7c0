// The sync page's list of the phone's own changes that an import replaced with newer versions: each
// can be applied again (a new local edit, sent with the next update file) or dismissed.
import { Box, Button, Card, List, ListItem, ListItemText, Stack, Typography } from '@mui/material';
import RestoreIcon from '@mui/icons-material/Restore';
import type { Ref } from 'react';
import { parseIso } from '../../core/instants';
import type { ReplacedItem } from '../../domains/replaced/replaced';
import { useHub, useHubRevision } from '../app_scope';
import { useSnack } from '../snack';
import { drawn } from '../widgets/graphemes';
import { useGuardedAction } from '../widgets/guarded_action';
import { SectionTitle, confirm, useKeyedRead } from '../widgets';
import { Differences } from '../widgets/differences';
import { useNavigator } from '../navigation';

const REPLACED_TITLE = 'Replaced changes';
const ITEM_GONE = 'This item no longer exists.';
const APPLIED = 'Your change is back — it will go out in your next update file.';
// The newer version already holds the phone's values: there is nothing to send again.
const ALREADY_MINE = 'The newer version already has your change.';
export const DISMISS_QUESTION = 'Dismiss your change?';
const VERSION_HEADINGS = ['On this phone', 'Newer version'] as const;
/**
 * The two deletion lines exclude each other, since a row shows one of them when just one side
 * deleted the item. Deleted here but kept in the newer version gives this line, kept here but
 * deleted there gives the next. If both sides deleted it, neither appears.
 */
const DELETED_HERE = 'You deleted it on this phone; the newer version keeps it.';
const DELETED_THERE = 'The newer version deletes it.';

/**
 * One row works on a single change, and its two buttons share one guard: both are disabled on the
 * same busy flag, so applying and dismissing are not started side by side. The buttons need
 * `item.mine`, and "Apply mine again" also needs `item.mayApply`, so a user's own change may offer
 * nothing but "Dismiss".
 */
function ReplacedRow({ item }: { item: ReplacedItem }) {
  const hub = useHub();
  const showSnack = useSnack();
  const navigator = useNavigator();
  const guard = useGuardedAction({ failure: 'Could not save: ' });
  const { change } = item;
  const when = (stamp: string) => hub.fmtDateTime(parseIso(stamp));

  const apply = () =>
    guard.run(async () => {
      // The snack comes after the awaited call, so a rejected call skips it and no success is
      // announced. Any outcome other than 'applied' or 'unchanged' falls through to the message
      // that the item is gone, so a new outcome added to the hub needs its own case here.
      const outcome = await hub.applyMineAgain(change);
      showSnack(outcome === 'applied' ? APPLIED : outcome === 'unchanged' ? ALREADY_MINE : ITEM_GONE);
    });
  // A dismissed change can no longer be applied again: a stray tap does not dismiss it.
  const dismiss = async () => {
    // The question is put before the guarded run starts, so time spent thinking over the dialog is
    // not part of the save. An answer that is not truthy ends here with nothing changed.
    const yes = await confirm(navigator, {
      title: DISMISS_QUESTION,
      message: 'It can no longer be applied again; the newer version stays as it is.',
      confirmLabel: 'Dismiss',
    });
    if (yes) await guard.run(() => hub.dismissReplaced(change));
  };

  return (
    <ListItem divider sx={{ flexDirection: 'column', alignItems: 'stretch', px: 2, py: 1.25 }}>
      <ListItemText
        primary={
          <>
            <Typography
              component="span"
              variant="caption"
              sx={{ display: 'block', color: 'primary.main', fontWeight: 700 }}
            >
              {item.kind}
            </Typography>
            <Box component="span" sx={{ fontWeight: 600, overflowWrap: 'break-word' }}>
              {drawn(item.title)}
            </Box>
            {!item.mine && (
              <Box component="span" sx={{ display: 'block', fontWeight: 400, color: 'text.secondary' }}>
                {`Replaced change by ${item.madeBy?.shortName ?? 'another user'}`}
              </Box>
            )}
          </>
        }
        secondary={
          <>
            <Box
              component="span"
              sx={{ display: 'block' }}
            >{`Changed on this phone: ${when(change.localEdit)}`}</Box>
            <Box
              component="span"
              sx={{ display: 'block' }}
            >{`Replaced by the version of: ${when(change.replacedBy)}`}</Box>
            {change.sentBy !== null && change.sentBy !== '' && (
              <Box component="span" sx={{ display: 'block' }}>
                From <bdi>{drawn(change.sentBy)}</bdi>
              </Box>
            )}
          </>
        }
        sx={{ my: 0 }}
      />
      {change.deleted && !item.nowDeleted && <Typography variant="body2">{DELETED_HERE}</Typography>}
      {item.nowDeleted && !change.deleted && <Typography variant="body2">{DELETED_THERE}</Typography>}
      <Differences headings={VERSION_HEADINGS} differences={item.differences} label="What differs" />
      {/* Another user's kept change is theirs to apply or dismiss. */}
      {item.mine && (
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 0.5 }}>
          <Button size="small" disabled={guard.busy} onClick={() => void dismiss()} sx={{ minHeight: 48 }}>
            Dismiss
          </Button>
          {item.mayApply && (
            <Button
              size="small"
              variant="outlined"
              disabled={guard.busy}
              onClick={() => void apply()}
              sx={{ minHeight: 48 }}
            >
              Apply mine again
            </Button>
          )}
        </Stack>
      )}
    </ListItem>
  );
}

/** The section, while there are replaced changes of items the user may see; nothing otherwise. */
export function ReplacedSection({ anchor }: { anchor?: Ref<HTMLDivElement> }) {
  // Reads the hub's replaced changes and draws a row for each, keyed by the change's uuid, so two
  // changes in the list must not share one.
  const hub = useHub();
  const version = useHubRevision('replaced', 'unsent', 'sync', 'session');
  // The read is tied to the last import and the logged-in user, with the revision telling of
  // changes within the same pair. A missing part becomes an empty string: with neither an import
  // nor a user the key is just "|".
  const items = useKeyedRead(
    () => hub.replacedChanges(),
    `${hub.lastImportAt ?? ''}|${hub.sessionUser ?? ''}`,
    version,
  );
  // Until the read has given a list the value is undefined, and that is treated like an empty
  // list. Nothing is mounted in either case, so `anchor` has no element then and a caller that
  // scrolls to it must allow for null.
  if (items === undefined || items.length === 0) return null;
  return (
    <Box ref={anchor} component="section" aria-label={REPLACED_TITLE} sx={{ scrollMarginTop: 64 }}>
      <SectionTitle title={REPLACED_TITLE} icon={RestoreIcon} />
      <Card>
        <List disablePadding>
          {items.map((item) => (
            <ReplacedRow key={item.change.uuid} item={item} />
          ))}
        </List>
      </Card>
    </Box>
  );
}
