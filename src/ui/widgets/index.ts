// The small display elements that every page uses.
export { Pill, StatusPill, PriorityPill, HealthDot, pillTextColor } from './pills';
export { ProgressLine } from './progress_line';
export { SectionTitle, EmptyState, InfoRow, ChipRow } from './blocks';
export { AttachmentTile, attachmentName, humanSize, fileIcon } from './attachment_tile';
export * from './page_app_bar';
export { SearchField } from './search_field';
export { VirtualList } from './virtual_list';
export { WorkProgress, ProgressFeed, useProgressFeed } from './work_progress';
export { GrowingRows } from './growing_rows';
export { errorText } from './error_text';
export { confirm } from './confirm_dialog';
export { NO_CHANGES, useGuardedAction } from './guarded_action';
export { useKeyedRead } from './keyed_read';
export { UserName } from './isolated';
export { useDayState } from './day_state';
