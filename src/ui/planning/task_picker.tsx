// The bottom sheet in which the task of a new weekly review is chosen, with a search by number or title.
import { useState } from 'react';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { choiceOf, taskStatuses } from '../../model/choices';
import type { TaskRec } from '../../model/models';
import { EmptyState, HealthDot, SearchField } from '../widgets';
import { clampLines } from '../theme';

const TASK_SEARCH_HINT = 'Search your tasks';
const NO_MATCHING_TASK = 'No matching task';

/**
 * Whether a task passes the query (already trimmed): its serial number, a space and its title contain
 * it, ignoring case. The searched text has no point after the number, so "12." matches titles only.
 */
function taskPasses(task: TaskRec, query: string): boolean {
  if (query === '') return true;
  return `${task.serialNo} ${task.title}`.toLowerCase().includes(query.toLowerCase());
}

export interface TaskPickerProps {
  tasks: readonly TaskRec[];
  /** Called with the UUID of the tapped task. */
  onPick: (taskId: string) => void;
}

/** A search field and the tasks that pass it, in the given order; a tap picks one. */
export function TaskPicker({ tasks, onPick }: TaskPickerProps) {
  const [text, setText] = useState('');
  const query = text.trim();
  const shown = tasks.filter((task) => taskPasses(task, query));

  return (
    <Box sx={{ height: '80dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
        <SearchField value={text} onChange={setText} hint={TASK_SEARCH_HINT} autoFocus />
      </Box>
      {shown.length === 0 ? (
        <EmptyState icon={SearchOffIcon} title={NO_MATCHING_TASK} />
      ) : (
        <List
          aria-label="Tasks"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}
        >
          {shown.map((task) => (
            <ListItem key={task.id} disablePadding>
              <ListItemButton onClick={() => onPick(task.id)} sx={{ alignItems: 'flex-start' }}>
                <ListItemIcon sx={{ minWidth: 28, pt: 0.75 }}>
                  <HealthDot health={task.health} size={12} />
                </ListItemIcon>
                <ListItemText
                  primary={`${task.serialNo}. ${task.title}`}
                  secondary={choiceOf(taskStatuses, task.status).label}
                  slotProps={{
                    primary: {
                      sx: {
                        fontWeight: 700,
                        ...clampLines(2),
                      },
                    },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
