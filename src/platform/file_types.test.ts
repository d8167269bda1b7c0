/*
 * Checks how a stored name alone decides the way a file is handed over. `openingOf` takes the
 * extension from `extensionOf`, which first strips folders through `baseName`, then looks it up in
 * two tables and falls back to opaque bytes. The three tables of names below follow these three
 * results, and the last group tests the two helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { baseName, extensionOf, openingOf } from './file_types';

describe('openingOf', () => {
  it.each<[string, string]>([
    ['Minutes.PDF', 'application/pdf'],
    ['2024/scan.JPEG', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['chart.png', 'image/png'],
    ['anim.gif', 'image/gif'],
    ['pic.webp', 'image/webp'],
    ['notes.txt', 'text/plain;charset=utf-8'],
    // Only the last folder part and the last extension count.
    ['page.html/minutes.pdf', 'application/pdf'],
  ])('opens %s in place as %s', (name, mimeType) => {
    expect(openingOf(name)).toEqual({ inPlace: true, mimeType });
  });

  // A browser cannot show these: a new tab would save them under a random name.
  it.each<[string, string]>([
    ['letter.doc', 'application/msword'],
    ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['budget.xls', 'application/vnd.ms-excel'],
    ['budget.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['deck.ppt', 'application/vnd.ms-powerpoint'],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['report.odt', 'application/vnd.oasis.opendocument.text'],
    ['sheet.ods', 'application/vnd.oasis.opendocument.spreadsheet'],
    ['Budget.CSV', 'text/csv;charset=utf-8'],
  ])('hands %s over as a file of its own type %s', (name, mimeType) => {
    expect(openingOf(name)).toEqual({ inPlace: false, mimeType });
  });

  // Active content and unknown types share one result. "minutes.pdf.html" counts as html,
  // "trailing." has an empty extension, and "folder.pdf/notes" has none because the folder is cut
  // off before the dot is sought.
  it.each([
    'index.html',
    'index.HTM',
    'page.xhtml',
    'logo.svg',
    'data.xml',
    'app.js',
    'module.mjs',
    'minutes.pdf.html',
    'archive.zip',
    'backup.tar.gz',
    'notes',
    'trailing.',
    'folder.pdf/notes',
    '',
  ])('hands %j over as an opaque download', (name) => {
    expect(openingOf(name)).toEqual({ inPlace: false, mimeType: 'application/octet-stream' });
  });
});

describe('names', () => {
  // A leading dot counts here, so ".profile" has the extension "profile". "folder.d/" leaves an
  // empty base name, and with it no extension.
  it.each<[string, string, string]>([
    ['2024/minutes.docx', 'minutes.docx', 'docx'],
    ['a/b/c.tar.GZ', 'c.tar.GZ', 'gz'],
    ['C:\\scans\\page.Png', 'page.Png', 'png'],
    ['notes', 'notes', ''],
    ['.profile', '.profile', 'profile'],
    ['folder.d/', '', ''],
  ])('%j has the base name %j and the extension %j', (name, base, extension) => {
    expect(baseName(name)).toBe(base);
    expect(extensionOf(name)).toBe(extension);
  });
});
