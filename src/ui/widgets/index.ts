// The small display elements that every page uses.
export { Pill, StatusPill, PriorityPill, HealthDot, pillTextColor, relativeLuminance } from './pills';
export type { PillProps } from './pills';
export { ProgressLine } from './progress_line';
export type { ProgressLineProps } from './progress_line';
export { SectionTitle, EmptyState, InfoRow, ChipRow } from './blocks';
export type { SectionTitleProps, EmptyStateProps, IconComponent } from './blocks';
export { AttachmentTile, attachmentName, humanSize, fileIcon } from './attachment_tile';
export type { AttachmentTileProps } from './attachment_tile';
export * from './page_app_bar';
export { SearchField } from './search_field';
export type { SearchFieldProps } from './search_field';
export { VirtualList } from './virtual_list';
export type { VirtualListProps } from './virtual_list';
export { WorkProgress, ProgressFeed, useProgressFeed, BAR_AFTER_MS } from './work_progress';
export type { WorkProgressProps } from './work_progress';
export { GrowingRows } from './growing_rows';
export type { GrowingRowsProps } from './growing_rows';
