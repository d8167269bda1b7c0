// Attachment file types: the MIME type of a file's extension, and whether its contents may be shown
// inside the app's own origin. An attachment comes from outside; only types that a browser shows by
// itself without running anything (PDF, pictures, plain text) are opened in place. Office documents
// and tables run nothing either, but a browser cannot show them: they are handed over with their own
// type. Everything else — HTML, SVG, XML, scripts and any unknown type — is handed over as opaque bytes.

/** Extension (lower case) → MIME type, of the types that a browser shows in place. */
const inPlaceTypes: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['txt', 'text/plain;charset=utf-8'],
]);

/** Extension (lower case) → MIME type, of the types that run nothing but that a browser cannot show. */
const documentTypes: ReadonlyMap<string, string> = new Map([
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['csv', 'text/csv;charset=utf-8'],
]);

/** The type every file that must not open in place is handed over as. */
export const OPAQUE_TYPE = 'application/octet-stream';

/**
 * How a file is handed to the user: shown in place with its own type, or handed over as a file — with
 * its own type where it runs nothing, as opaque bytes otherwise.
 */
export type Opening = { inPlace: true; mimeType: string } | { inPlace: false; mimeType: string };

/** A stored name without its folders: the text after the last "/" (or "\"). */
export function baseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

/** The extension of a stored name in lower case: the text after the base name's last "."; empty without one. */
export function extensionOf(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** How the file of this name is opened. */
export function openingOf(name: string): Opening {
  const extension = extensionOf(name);
  const shown = inPlaceTypes.get(extension);
  if (shown !== undefined) return { inPlace: true, mimeType: shown };
  return { inPlace: false, mimeType: documentTypes.get(extension) ?? OPAQUE_TYPE };
}
