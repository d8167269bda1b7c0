// Attachment contents for the sample: small but real PDF, PNG, plain-text and HTML files, built from
// bytes. Every file's contents are different, so every file has its own SHA-256; with a target size
// each file is padded (PDF comments, a PNG text chunk, text, an HTML comment) to exactly that size.

import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

type FileKind = 'pdf' | 'png' | 'txt' | 'html';

export interface SampleFile {
  /** The file's own name, without folders. */
  readonly baseName: string;
  readonly kind: FileKind;
  readonly bytes: Uint8Array;
  /** Lower-case hexadecimal SHA-256 of `bytes`. */
  readonly sha256: string;
}

/** The first files of every pool; larger pools continue the same four kinds in turn. */
const NAMED: readonly (readonly [FileKind, string, string])[] = [
  ['pdf', 'site-survey-report', 'Site survey report'],
  ['png', 'fence-line-photo', 'Fence line, north side'],
  ['txt', 'meeting-minutes', 'Minutes of the weekly planning meeting'],
  ['html', 'supplier-quote', 'Supplier quotation'],
  ['pdf', 'contract-award-letter', 'Contract award letter'],
  ['png', 'route-map', 'Convoy route map'],
  ['txt', 'stores-count', 'Stores count sheet'],
  ['html', 'training-timetable', 'Training timetable'],
];

const KINDS: readonly FileKind[] = ['pdf', 'png', 'txt', 'html'];

const WORDS = [
  'inspection',
  'completed',
  'north',
  'perimeter',
  'contractor',
  'confirmed',
  'delivery',
  'schedule',
  'stores',
  'vehicle',
  'approved',
  'budget',
  'remaining',
  'works',
  'signed',
  'quality',
  'check',
  'handover',
  'section',
  'report',
];

/** Lines of plain ASCII prose, different for every `index`. */
function proseLines(index: number, count: number): string[] {
  let state = (index * 2654435761 + 12345) >>> 0;
  const next = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const words = Array.from({ length: 8 + (next() % 6) }, () => WORDS[next() % WORDS.length]!);
    const sentence = words.join(' ');
    lines.push(`${i + 1}. ${sentence[0]!.toUpperCase()}${sentence.slice(1)}.`);
  }
  return lines;
}

/** `length` characters of filler text in lines of at most 72, ending in a line break. */
function filler(index: number, length: number, prefix = ''): string {
  if (length <= 0) return '';
  const block = proseLines(index, 40)
    .map((line) => `${prefix}${line}`.slice(0, 71) + '\n')
    .join('');
  const text = block.repeat(Math.ceil(length / block.length)).slice(0, length - 1);
  return `${text}\n`;
}

const ascii = new TextEncoder();

function pdfFile(index: number, title: string, target: number | null): Uint8Array {
  const escape = (text: string) => text.replace(/[\\()]/g, '\\$&');
  let content = `BT\n/F1 16 Tf\n72 770 Td\n(${escape(title)}) Tj\n/F1 10 Tf\n`;
  for (const line of [
    'Brenmark Directorate',
    `Reference BMD/ATT/${1000 + index}`,
    ...proseLines(index, 12),
  ]) {
    content += `0 -16 Td\n(${escape(line)}) Tj\n`;
  }
  content += 'ET\n';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${content.length} >>\nstream\n${content}endstream`,
  ];
  const build = (padding: string) => {
    let out = `%PDF-1.4\n${padding}`;
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      offsets.push(out.length);
      out += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = out.length;
    out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
    for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
    out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    return out;
  };
  let text = build('');
  if (target !== null) {
    // Comment lines after the header; the offsets (and so the length of "startxref") move with them.
    let padding = target - text.length;
    for (let tries = 0; tries < 4 && padding > 0 && text.length !== target; tries++) {
      text = build(filler(index, padding, '% '));
      padding += target - text.length;
    }
  }
  return ascii.encode(text);
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'latin1');
  chunk.set(data, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An RGB image of `width` × `height`: a gradient with a stripe, tinted by `index`. */
function pngImage(
  index: number,
  title: string,
  width: number,
  height: number,
  level: number,
  padding: number,
) {
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 3;
      const stripe = (x + y + index) % 24 < 3;
      raw[at] = stripe ? 0xd4 : (x * 255) / width + index * 37;
      raw[at + 1] = stripe ? 0xaf : (y * 255) / height;
      raw[at + 2] = stripe ? 0x37 : ((x ^ y) + index * 11) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const chunks = [
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('tEXt', Buffer.from(`Title\0${title}`, 'latin1')),
    pngChunk('IDAT', deflateSync(raw, { level })),
  ];
  if (padding > 0) chunks.push(pngChunk('tEXt', Buffer.from(`Comment\0${filler(index, padding)}`, 'latin1')));
  chunks.push(pngChunk('IEND', new Uint8Array(0)));
  return Buffer.concat(chunks);
}

// A padding chunk costs 12 bytes of frame and 8 of keyword before its first byte of text.
const PNG_PADDING_OVERHEAD = 12 + 8;

function pngFile(index: number, title: string, target: number | null): Uint8Array {
  if (target === null) return pngImage(index, title, 96, 64, 9, 0);
  // Stored without compression, so the image's size follows its pixel count; a text chunk makes up the rest.
  let side = Math.max(8, Math.floor(Math.sqrt((target * 0.95) / 3)));
  for (;;) {
    const image = pngImage(index, title, side, side, 0, 0);
    const rest = target - image.length;
    if (rest === 0) return image;
    if (rest > PNG_PADDING_OVERHEAD)
      return pngImage(index, title, side, side, 0, rest - PNG_PADDING_OVERHEAD);
    if (side <= 8) return image;
    side = rest < 0 ? Math.max(8, Math.floor(side * Math.sqrt(target / image.length)) - 1) : side - 1;
  }
}

function txtFile(index: number, title: string, target: number | null): Uint8Array {
  const head = `${title}\n${'='.repeat(title.length)}\n\nBrenmark Directorate, file ${index + 1}\n\n`;
  const body = proseLines(index, 14).join('\n') + '\n';
  let text = head + body;
  if (target !== null && target > text.length) text += filler(index, target - text.length);
  return ascii.encode(text);
}

function htmlFile(index: number, title: string, target: number | null): Uint8Array {
  const paragraphs = proseLines(index, 6)
    .map((line) => `<p>${line}</p>\n`)
    .join('');
  // The script is harmless, but it is why a page like this must not be opened inside the app.
  const head =
    `<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>${title}</title>\n</head>\n<body>\n` +
    `<h1>${title}</h1>\n<p id="opened">Attached to the Brenmark task register.</p>\n` +
    `<script>document.getElementById('opened').textContent = 'This page ran a script when it was opened.';</script>\n` +
    paragraphs;
  const tail = '</body>\n</html>\n';
  let text = head + tail;
  const comment = 8; // "<!--\n" and "-->"
  if (target !== null && target - text.length > comment) {
    text = `${head}<!--\n${filler(index, target - text.length - comment)}-->${tail}`;
  }
  return ascii.encode(text);
}

const BUILDERS: Readonly<
  Record<FileKind, (index: number, title: string, target: number | null) => Uint8Array>
> = {
  pdf: pdfFile,
  png: pngFile,
  txt: txtFile,
  html: htmlFile,
};

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** File number `index` of a pool, of exactly `target` bytes when one is given and it is not too small. */
function sampleFile(index: number, target: number | null): SampleFile {
  const named = NAMED[index];
  const kind = named?.[0] ?? KINDS[index % KINDS.length]!;
  const base = NAMED[index % NAMED.length]!;
  const stem = named ? named[1] : `${base[1]}-${index + 1}`;
  const title = named ? named[2] : `${base[2]} (${index + 1})`;
  const bytes = BUILDERS[kind](index, title, target);
  return { baseName: `${stem}.${kind}`, kind, bytes, sha256: sha256Hex(bytes) };
}

/**
 * `count` different files. Without `totalBytes` each is a few kilobytes; with it, the files share it
 * out, so that their sizes add up to it (unless that leaves a file smaller than its bare form).
 */
export function filePool(count: number, totalBytes: number | null): SampleFile[] {
  const files: SampleFile[] = [];
  for (let i = 0; i < count; i++) {
    const target =
      totalBytes === null
        ? null
        : Math.floor((totalBytes * (i + 1)) / count) - Math.floor((totalBytes * i) / count);
    files.push(sampleFile(i, target));
  }
  return files;
}
