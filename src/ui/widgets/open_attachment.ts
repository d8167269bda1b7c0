import { createElement, useCallback } from 'react';
import { extensionOf } from '../../platform/file_types';
import type { FileRef } from '../../model/models';
import { useHub, useHubValue } from '../app_scope';
import { useDeviceFiles } from '../device_scope';
import { useNavigator, useStillShown } from '../navigation';
import { TextViewer } from './text_viewer';
import { useSnack } from '../snack';
import { attachmentName, errorText } from '.';

export const NOT_INCLUDED =
  'This attachment was not included in the update file. Ask for a file made with "Include attachments".';
const NO_APP = 'No app on this phone can open ';
const OPEN_FAILED = 'Could not open the file: ';
const SAVED = 'Saved to Downloads: ';

/**
 * The tap on an attachment: hands its stored file to another app, or says why it cannot. With
 * `textInApp`, a plain text file is shown on a page of the app instead, which can still hand it over.
 */
export function useOpenAttachment({ textInApp = false } = {}): (file: FileRef) => Promise<void> {
  const hub = useHub();
  const files = useDeviceFiles();
  const showSnack = useSnack();
  const stillShown = useStillShown();
  const navigator = useNavigator();
  const handOver = useCallback(
    async (name: string, bytes: Uint8Array) => {
      let outcome;
      try {
        outcome = await files.openFile(name, bytes);
      } catch (error) {
        outcome = {
          kind: 'failed' as const,
          message: errorText(error),
        };
      }
      if (!stillShown()) return;
      if (outcome.kind === 'noApp') showSnack(`${NO_APP}${name}.`);
      else if (outcome.kind === 'failed') showSnack(OPEN_FAILED + outcome.message);
      // A file handed over without being shown would otherwise leave no trace on screen.
      else if (files.savesToDownloads(name)) showSnack(`${SAVED}${files.downloadName(name)}.`);
    },
    [files, showSnack, stillShown],
  );
  return useCallback(
    async (file: FileRef) => {
      const path = await hub.filePath(file);
      if (!stillShown()) return;
      const bytes = path === null || file.sha256 === null ? null : await hub.vault.read(file.sha256);
      if (!stillShown()) return;
      if (bytes === null) {
        showSnack(NOT_INCLUDED);
        return;
      }
      const name = attachmentName(file);
      if (!textInApp || extensionOf(name) !== 'txt') {
        await handOver(name, bytes);
        return;
      }
      void navigator.push<void>({
        kind: 'page',
        label: name,
        render: (close) =>
          createElement(TextViewer, {
            name,
            bytes,
            onClose: () => close(),
            onHandOver: () => void handOver(name, bytes),
          }),
      });
    },
    [hub, showSnack, stillShown, navigator, textInApp, handOver],
  );
}

/**
 * Whether the phone holds an attachment's file, asked of the vault without reading the file (the tap
 * above needs a path for it). The answer changes only with an import, which may bring files: the
 * function is new after each one, so that the tiles shown ask again.
 */
export function useFileOnPhone(): (file: FileRef) => Promise<boolean> {
  const hub = useHub();
  const lastImport = useHubValue((h) => h.lastImportAt);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function after each import
  return useCallback(async (file: FileRef) => (await hub.filePath(file)) !== null, [hub, lastImport]);
}
