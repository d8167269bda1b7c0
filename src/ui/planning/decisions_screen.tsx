// The decision archive: every recorded decision with a text search and a branch filter, and one
// decision in full with its attached documents. The phone only reads decisions.
import { useState, type ReactNode } from 'react';
import { Box, Card, CardActionArea, CardContent, Chip, Stack, Typography } from '@mui/material';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import GavelIcon from '@mui/icons-material/Gavel';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import NotesIcon from '@mui/icons-material/Notes';
import type { AppData } from '../../domains/app_data';
import type { DecisionRec, FileRef } from '../../model/models';

import { useHub, useHubValue, observing } from '../app_scope';
import { useNavigator } from '../navigation';
import { useFileOnPhone, useOpenAttachment } from '../widgets/open_attachment';
import { useColors, rem, clampLines } from '../theme';
import {
  AttachmentTile,
  ChipRow,
  EmptyState,
  GrowingRows,
  InfoRow,
  PageScaffold,
  Pill,
  SearchField,
  SectionTitle,
} from '../widgets';

const DECISIONS_TITLE = 'DECISION ARCHIVE';
const DECISION_TITLE = 'DECISION';
const SEARCH_HINT = 'Search subject, decision, reference';
const ALL_BRANCHES = 'All branches';
const NO_DECISIONS = 'No decisions found';
const DECISION_REMOVED = 'This decision was removed';

/**
 * Whether a decision passes the filters: it names the chosen branch (when one is chosen), and its
 * subject, decision text, reference and remarks contain the query (already trimmed and in lower case).
 */
function decisionPasses(decision: DecisionRec, query: string, branchFilter: string | null): boolean {
  // A null filter stands for all branches. Once a branch is chosen, a decision without a branch id
  // fails here, whatever its text says.
  if (branchFilter !== null && decision.branchId !== branchFilter) return false;
  // An empty query would match any text anyway; returning early spares joining and lowering four
  // fields for each decision.
  if (query === '') return true;
  // The spaces keep the last word of one field apart from the first word of the next. They also
  // let a query run across the seam: 'policy keep' finds a subject ending in 'policy' whose
  // decision starts with 'Keep'.
  const text = [decision.subject, decision.decision, decision.reference, decision.remarks].join(' ');
  // Just the record's text is lowered here, so a caller passing 'REF' would find nothing, as the
  // text then holds 'ref'.
  return text.toLowerCase().includes(query);
}

/** A page's frame: a sticky app bar with a back button and an optional title, then the body. */
function Page({ title, onClose, children }: { title?: string; onClose: () => void; children: ReactNode }) {
  return (
    <PageScaffold title={title} onBack={onClose} top={1.5}>
      {children}
    </PageScaffold>
  );
}

/**
 * The card looks up its branch and attachments in its own render, so a decision for which no card
 * is rendered costs no lookups.
 */
const DecisionCard = observing(function DecisionCard({
  hub,
  decision,
  onOpen,
}: {
  hub: AppData;
  decision: DecisionRec;
  onOpen: () => void;
}) {
  const colors = useColors();
  // Null when the decision names no branch the hub knows; the pill is then left out.
  const branch = hub.branch(decision.branchId);
  // Counts records, including those whose file is null, so the number may exceed the tiles on the
  // decision page: three records with one unreadable file show 3 here and two tiles there.
  const attachments = hub.decisionAttachments(decision.id).length;
  // The middle box takes up the free width even without a pill, which keeps the attachment count
  // at the right edge. Its zero minimum width lets a long branch label shrink instead of pushing
  // the count out.
  return (
    <Card>
      <CardActionArea onClick={onOpen}>
        <CardContent>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.75 }}>
            <Typography variant="body2" sx={{ fontWeight: 700, color: 'primary.main', flexShrink: 0 }}>
              {hub.fmtDate(decision.decidedOn)}
            </Typography>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {branch !== null && <Pill label={branch.short} color={colors.categoryPill} small />}
            </Box>
            {attachments > 0 && (
              <Stack
                direction="row"
                spacing={0.25}
                aria-label={`${attachments} attachments`}
                sx={{ alignItems: 'center', color: 'text.secondary', flexShrink: 0 }}
              >
                <AttachFileIcon sx={{ fontSize: 16 }} />
                <Typography variant="body2" component="span" sx={{ color: 'inherit', fontWeight: 600 }}>
                  {attachments}
                </Typography>
              </Stack>
            )}
          </Stack>
          <Typography
            component="h2"
            sx={{ fontWeight: 700, fontSize: rem(16.5), overflowWrap: 'break-word' }}
          >
            {decision.subject}
          </Typography>
          <Typography
            variant="body2"
            data-testid="decision-text"
            sx={{
              mt: 0.5,
              color: 'text.secondary',
              ...clampLines(3),
            }}
          >
            {decision.decision}
          </Typography>
        </CardContent>
      </CardActionArea>
    </Card>
  );
});

/** Every decision, newest first, with a search over its texts and a filter by branch. */
export const DecisionsScreen = observing(function DecisionsScreen({ onClose }: { onClose: () => void }) {
  const hub = useHub();
  const navigator = useNavigator();
  // Holds the text exactly as typed, spaces included, because the field displays it; the filter
  // works on the cleaned query derived from it.
  const [search, setSearch] = useState('');
  // The chosen branch's id, or null for all. It is not reset when an import leaves no decision
  // naming that branch, so the list can then be empty with no chip pressed.
  const [branchFilter, setBranchFilter] = useState<string | null>(null);

  // For example '  QUARTERMASTER ' becomes 'quartermaster', and text made of blanks alone becomes
  // '', which lets every decision through.
  const query = search.trim().toLowerCase();
  // Nothing here sorts. The order is the hub's own, and the filter below keeps it.
  const all = useHubValue((h) => h.decisions);
  const branches = useHubValue((h) => h.branches);
  // Each card counts its attachments (of the cards in view only) and writes its date in the
  const named = new Set(all.map((decision) => decision.branchId).filter((id) => id !== null));
  // Starting from the known branches drops ids the hub cannot resolve, and the test against the
  // named ids drops branches without decisions. The names come from all decisions and not from the
  // filtered ones, so chips do not vanish while the user types.
  const chips = branches.filter((branch) => named.has(branch.id));
  const shown = all.filter((decision) => decisionPasses(decision, query, branchFilter));

  // The page is given the id and not the record, so it reads the decision for itself and notices a
  // later change or removal.
  const openDecision = (id: string) =>
    void navigator.push({
      kind: 'page',
      label: 'Decision',
      render: (close) => <DecisionDetailScreen decisionId={id} onClose={() => close()} />,
    });

  // A press sets the filter and does not toggle it, so pressing the chosen chip again leaves it
  // chosen. The pressed attribute gives assistive technology the state that colour and tick show
  // to the eye.
  const chip = (key: string, label: string, selected: boolean, onClick: () => void) => (
    <Chip
      key={key}
      label={label}
      clickable
      onClick={onClick}
      color={selected ? 'primary' : 'default'}
      icon={selected ? <CheckIcon /> : undefined}
      aria-pressed={selected}
      sx={{ flexShrink: 0 }}
    />
  );

  // The empty note serves both an empty archive and a search without matches. The rows' key uses
  // the cleaned query, so typing 'fuel' and then a space keeps the cards already loaded, while a
  // real change of filter remounts the rows. The list adds its own top margin when no chip row
  // separates it from the search field.
  return (
    <Page title={DECISIONS_TITLE} onClose={onClose}>
      <SearchField value={search} onChange={setSearch} hint={SEARCH_HINT} clearLabel="Clear search" />
      {chips.length > 0 && (
        <ChipRow label="Branches">
          {chip('all', ALL_BRANCHES, branchFilter === null, () => setBranchFilter(null))}
          {chips.map((branch) =>
            chip(branch.id, branch.short, branchFilter === branch.id, () => setBranchFilter(branch.id)),
          )}
        </ChipRow>
      )}
      {shown.length === 0 ? (
        <EmptyState icon={Inventory2OutlinedIcon} title={NO_DECISIONS} />
      ) : (
        <Stack spacing={1.25} sx={{ mt: chips.length > 0 ? 0 : 1.5 }}>
          {/* Other filters start again from the first batch of cards. */}
          <GrowingRows
            key={`${branchFilter ?? ''} ${query}`}
            items={shown}
            render={(decision) => (
              <DecisionCard
                key={decision.id}
                hub={hub}
                decision={decision}
                onOpen={() => openDecision(decision.id)}
              />
            )}
          />
        </Stack>
      )}
    </Page>
  );
});

/** Text kept with its line breaks that the user can select and copy. */
function SelectableText({ text }: { text: string }) {
  // HTML would fold line breaks into spaces; pre-wrap keeps them and still wraps long lines, and
  // overflowWrap breaks a word too long for the card. The prefixed property covers WebKit browsers
  // that do not know the plain one.
  return (
    <Typography
      variant="body1"
      sx={{
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        userSelect: 'text',
        WebkitUserSelect: 'text',
      }}
    >
      {text}
    </Typography>
  );
}

/** One decision in full, looked up afresh on every render so that a removal by an import shows. */
export const DecisionDetailScreen = observing(function DecisionDetailScreen({
  decisionId,
  onClose,
}: {
  decisionId: string;
  onClose: () => void;
}) {
  const hub = useHub();
  const open = useOpenAttachment({ textInApp: true });
  const onPhone = useFileOnPhone();
  const decision = useHubValue((h) => h.decision(decisionId));

  // The decision can turn null between two renders, and React needs the same hooks to run each
  // time, so this return has to stay below all the hook calls.
  if (decision === null) {
    return (
      <Page onClose={onClose}>
        <EmptyState icon={DeleteOutlineIcon} title={DECISION_REMOVED} />
      </Page>
    );
  }

  // Kept apart from the files below because the section's presence depends on the records: when
  // none has a readable file, the title and an empty card still appear.
  const records = hub.decisionAttachments(decision.id);
  // Pairing id and file first lets the type guard narrow file to a non-null FileRef. The record's
  // id serves as the key, so two attachments with the same file remain distinct rows.
  const files = records
    .map((attachment) => ({ id: attachment.id, file: attachment.file }))
    .filter((entry): entry is { id: string; file: FileRef } => entry.file !== null);

  // A branch the hub does not know is passed on as an empty value, so the row stays in place. The
  // remarks section is left out when its text is empty, while the decision section is always
  // there.
  return (
    <Page title={DECISION_TITLE} onClose={onClose}>
      <Card>
        <CardContent>
          <Typography variant="h6" component="h2" sx={{ mb: 1, overflowWrap: 'break-word' }}>
            {decision.subject}
          </Typography>
          <InfoRow label="Date" value={hub.fmtDate(decision.decidedOn)} />
          <InfoRow label="Branch" value={hub.branch(decision.branchId)?.name ?? ''} />
          <InfoRow label="Reference" value={decision.reference} />
        </CardContent>
      </Card>
      <SectionTitle title="Decision" icon={GavelIcon} />
      <Card>
        <CardContent>
          <SelectableText text={decision.decision} />
        </CardContent>
      </Card>
      {decision.remarks !== '' && (
        <>
          <SectionTitle title="Remarks" icon={NotesIcon} />
          <Card>
            <CardContent>
              <SelectableText text={decision.remarks} />
            </CardContent>
          </Card>
        </>
      )}
      {records.length > 0 && (
        <>
          <SectionTitle title="Attachments" icon={AttachFileIcon} />
          <Card data-testid="attachments">
            <Box sx={{ py: 0.5 }}>
              <GrowingRows
                items={files}
                render={({ id, file }) => (
                  <AttachmentTile key={id} file={file} onOpen={() => void open(file)} isOnPhone={onPhone} />
                )}
              />
            </Box>
          </Card>
        </>
      )}
    </Page>
  );
});
