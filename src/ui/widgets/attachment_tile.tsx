// A stored file as a list row, with its size and file-type icon.
import { createElement, useEffect, useState } from 'react';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderZipOutlined from '@mui/icons-material/FolderZipOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import CloudOffIcon from '@mui/icons-material/CloudOffOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import SlideshowOutlined from '@mui/icons-material/SlideshowOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import type { FileRef } from '../../model/models';
import { withoutBidiControls } from '../../platform/file_names';
import type { IconComponent } from './blocks';
import { clampLines } from '../theme';
import { whenIdle } from './when_idle';

const KB = 1024;
const MB = 1024 * 1024;

/** "512 B", "1.5 KB", "3.2 MB"; an empty text when the size is unknown. */
export function humanSize(size: number | null | undefined): string {
  if (size === null || size === undefined) return '';
  if (size < KB) return `${size} B`;
  if (size < MB) return `${(size / KB).toFixed(1)} KB`;
  return `${(size / MB).toFixed(1)} MB`;
}

const iconsByExtension = new Map<string, IconComponent>([
  ['pdf', PictureAsPdfOutlined],
  ['doc', DescriptionOutlined],
  ['docx', DescriptionOutlined],
  ['xls', TableChartOutlined],
  ['xlsx', TableChartOutlined],
  ['csv', TableChartOutlined],
  ['ppt', SlideshowOutlined],
  ['pptx', SlideshowOutlined],
  ['jpg', ImageOutlined],
  ['jpeg', ImageOutlined],
  ['png', ImageOutlined],
  ['gif', ImageOutlined],
  ['webp', ImageOutlined],
  ['zip', FolderZipOutlined],
  ['rar', FolderZipOutlined],
  ['7z', FolderZipOutlined],
]);

/** The icon for a file name, by its extension (the text after the last ".", any case). */
export function fileIcon(name: string): IconComponent {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return iconsByExtension.get(extension) ?? InsertDriveFileOutlined;
}

/**
 * The name an attachment is shown and handed over under: its stored name after the last "/", without
 * directional controls, so that "evil\u202Efdp.html" cannot pass for "evillmth.pdf".
 */
export function attachmentName(file: FileRef): string {
  return withoutBidiControls(file.baseName);
}

export interface AttachmentTileProps {
  file: FileRef;
  /** Shown after the size, such as the upload date. */
  extra?: string | null;
  /** Tapping the row: the page opens the stored file with another app. */
  onOpen?: () => void;
  /**
   * Whether the phone holds the file. Asked once the page is idle, so that opening the page waits for
   * no file look-up; until the answer comes the row looks as for a file that is there.
   */
  isOnPhone?: (file: FileRef) => Promise<boolean>;
}

/** The row's state line for a file that did not come with any update file. */
export const NOT_ON_PHONE = 'Not on this phone';

/** Whether the file is on the phone: null until `isOnPhone` answers (and without it). */
function useOnPhone(file: FileRef, isOnPhone: AttachmentTileProps['isOnPhone']): boolean | null {
  const [answer, setAnswer] = useState<{ of: FileRef; onPhone: boolean } | null>(null);
  const sha256 = file.sha256;
  useEffect(() => {
    if (!isOnPhone) return;
    let shown = true;
    const cancel = whenIdle(() => {
      isOnPhone(file).then(
        (onPhone) => shown && setAnswer({ of: file, onPhone }),
        // A vault that cannot be read here leaves the row as it is; a tap says what went wrong.
        () => {},
      );
    });
    return () => {
      shown = false;
      cancel();
    };
    // The page builds a new reference on every render; the file it names is its checksum.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sha256, isOnPhone]);
  return answer !== null && answer.of.sha256 === sha256 ? answer.onPhone : null;
}

/**
 * A tappable row for an attachment: type icon, file name, size and extra text, open-externally mark;
 * a file the phone does not hold says so at the start of the subtitle, with a crossed-out cloud as mark.
 */
export function AttachmentTile({ file, extra, onOpen, isOnPhone }: AttachmentTileProps) {
  const name = attachmentName(file);
  const missing = useOnPhone(file, isOnPhone) === false;
  const subtitle = [missing ? NOT_ON_PHONE : '', humanSize(file.size), extra ?? '']
    .filter((part) => part !== '')
    .join(' · ');
  return (
    <ListItemButton onClick={onOpen} sx={{ gap: 0.5, borderRadius: 2 }}>
      {/* fileIcon hands back one of the fixed icon components above. */}
      <ListItemIcon>{createElement(fileIcon(name))}</ListItemIcon>
      <ListItemText
        primary={name}
        secondary={subtitle === '' ? undefined : subtitle}
        slotProps={{
          primary: {
            sx: {
              ...clampLines(2),
            },
          },
        }}
      />
      {/* A file that is not here cannot be opened: the mark says so rather than promise a new view. */}
      {missing ? (
        <CloudOffIcon sx={{ fontSize: 18, color: 'text.secondary', flexShrink: 0 }} />
      ) : (
        <OpenInNewIcon sx={{ fontSize: 18, color: 'text.secondary', flexShrink: 0 }} />
      )}
    </ListItemButton>
  );
}
