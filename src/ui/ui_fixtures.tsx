// Test doubles for the phone's file services, a wrapper with every provider a page needs, a wait for
// closed layers, and edits made on the phone while a page shows.
import { useMemo, type ReactNode } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { ThemeProvider } from '@mui/material';
import { buildTheme } from './theme';
import type { DeviceFiles, OpenOutcome, PickedFile, ShareOutcome } from '../platform/device_files';
import { joinParts, type FileParts } from '../platform/file_parts';
import { safeFileName } from '../platform/file_names';
import type { AppData } from '../domains/app_data';
import { seedLocalEdits } from '../domains/seed_fixtures';
import { AppScope } from './app_scope';
import { DeviceScope } from './device_scope';
import { NavigationProvider } from './navigation';
import { pageRegistry } from './page_registry';
import { PageRegistryScope, type PageOpeners, type PageRegistry } from './pages';
import { SnackProvider } from './snack';

/** File services that answer as a test tells them and remember what they were asked. */
export class FakeFiles implements DeviceFiles {
  /** What the picker gives: a file (contents, or the failure reading them gives), none, or a failure. */
  picked: { name: string; bytes: Uint8Array | Error } | null | Error = null;
  saveAnswer: boolean | Error = true;
  shareAnswer: ShareOutcome | Error = 'shared';
  openAnswer: OpenOutcome = { kind: 'opened' };
  readonly saved: { name: string; mimeType: string; bytes: Uint8Array }[] = [];
  readonly shared: { name: string; mimeType: string; bytes: Uint8Array; subject: string; title: string }[] =
    [];
  readonly opened: { name: string; bytes: Uint8Array }[] = [];
  /** The extensions of the names `openFile` saves in the downloads. */
  downloadedExtensions: readonly string[] = [];

  savesToDownloads(name: string): boolean {
    return this.downloadedExtensions.some((extension) => name.endsWith(`.${extension}`));
  }
  /** As a phone's browser names a download. */
  downloadName(name: string): string {
    return safeFileName(name);
  }

  async pickFile(): Promise<PickedFile | null> {
    if (this.picked instanceof Error) throw this.picked;
    if (this.picked === null) return null;
    const { name, bytes } = this.picked;
    return {
      name,
      read: async () => {
        if (bytes instanceof Error) throw bytes;
        // Each read gives bytes of their own, as a real file's read does: an import takes them over.
        return bytes.slice();
      },
    };
  }
  /** The parts handed over are kept joined, as the file they make. */
  async saveFile(name: string, mimeType: string, parts: FileParts): Promise<boolean> {
    if (this.saveAnswer instanceof Error) throw this.saveAnswer;
    this.saved.push({ name, mimeType, bytes: joinParts(parts) });
    return this.saveAnswer;
  }
  async shareFile(name: string, mimeType: string, parts: FileParts, subject: string, title: string) {
    if (this.shareAnswer instanceof Error) throw this.shareAnswer;
    this.shared.push({ name, mimeType, bytes: joinParts(parts), subject, title });
    return this.shareAnswer;
  }
  /** How often the files handed over were taken back. */
  closedOpened = 0;
  async closeOpened(): Promise<void> {
    this.closedOpened++;
  }
  async openFile(name: string, bytes: Uint8Array): Promise<OpenOutcome> {
    this.opened.push({ name, bytes });
    return this.openAnswer;
  }
}

/**
 * Openers that a test puts in place of the real ones, made from the real ones (to watch a call and
 * still open the page, or to stand in for a page that belongs to another test).
 */
export type FakeOpeners = (real: PageOpeners) => Partial<PageOpeners>;

/**
 * Every provider a page needs, around a hub over a real store; the pages open through the real
 * registry, but for the openers `pages` gives.
 */
export function Providers({
  hub,
  files,
  pages,
  children,
}: {
  hub: AppData;
  files: DeviceFiles;
  pages?: FakeOpeners;
  children: ReactNode;
}) {
  const registry = useMemo<PageRegistry>(() => {
    if (!pages) return pageRegistry;
    return (navigator) => {
      const real = pageRegistry(navigator);
      return { ...real, ...pages(real) };
    };
  }, [pages]);
  return (
    <ThemeProvider theme={buildTheme()}>
      <SnackProvider>
        <DeviceScope.Provider value={files}>
          <AppScope.Provider value={hub}>
            <PageRegistryScope value={registry}>
              <NavigationProvider>{children}</NavigationProvider>
            </PageRegistryScope>
          </AppScope.Provider>
        </DeviceScope.Provider>
      </SnackProvider>
    </ThemeProvider>
  );
}

/** Edits on this phone of the titles of tasks `ids`, while the pages show. */
export async function editTaskTitles(hub: AppData, ids: readonly string[]): Promise<void> {
  await act(() =>
    seedLocalEdits(
      hub,
      ids.map((uuid) => ({
        label: 'tasks.task',
        uuid,
        data: { ...hub.get('tasks.task', uuid), title: 'Edited' },
      })),
    ),
  );
}

/**
 * Waits until every dialog, sheet and page layer has gone and the page behind is back in the
 * accessibility tree: MUI keeps it hidden (aria-hidden) until a closing layer has faded out, and role
 * queries do not find it before then.
 */
export async function layersGone(): Promise<void> {
  await waitFor(() => {
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('body > [aria-hidden="true"]')).toBeNull();
  });
}

/**
 * A text matcher for a line whose record texts sit in elements of their own (`<bdi>`): the innermost
 * element whose whole text is `text`.
 */
export const whole = (text: string | RegExp) => {
  const matches = (found: string | null) =>
    found !== null && (typeof text === 'string' ? found === text : text.test(found));
  return (_content: string, element: Element | null): boolean =>
    element !== null &&
    matches(element.textContent) &&
    ![...element.children].some((child) => matches(child.textContent));
};
