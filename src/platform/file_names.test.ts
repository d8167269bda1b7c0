import { describe, expect, it } from 'vitest';
import { safeFileName, withoutBidiControls } from './file_names';

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

describe('safe file names', () => {
  it.each([
    ['quorvel-update_mobile-20240501T101500.json', 'quorvel-update_mobile-20240501T101500.json'],
    ['../../databases/quorvel.db', 'quorvel.db'],
    ['..\\..\\shared_prefs\\x.xml', 'x.xml'],
    ['..', 'file'],
    ['', 'file'],
    ['folder/', 'file'],
    ['.profile', 'profile'],
    ['a:b*c?"d<e>|f.txt', 'a_b_c_d_e_f.txt'],
    ['line\nbreak\u0000.png', 'line_break_.png'],
    // Letters, digits and marks of every script stay, and so do spaces.
    ['Bericht März 2024.pdf', 'Bericht März 2024.pdf'],
    ['Minutes 2026.docx', 'Minutes 2026.docx'],
    ['отчёт.docx', 'отчёт.docx'],
    ['会议纪要 第3号.xlsx', '会议纪要 第3号.xlsx'],
    ['تقرير-٢٠٢٤.pdf', 'تقرير-٢٠٢٤.pdf'],
    ['हिन्दी.txt', 'हिन्दी.txt'],
    ['Café.csv', 'Café.csv'],
    // The same letter written decomposed is written composed.
    ['Cafe\u0301.csv', 'Café.csv'],
    // Directional controls are dropped, so the name reads as it really is.
    ['evil\u202Efdp.html', 'evilfdp.html'],
    ['\u2066a\u2069\u200E\u200F\u061Cb\u202A\u202B\u202C\u202D.txt', 'ab.txt'],
    // Nothing hidden, and nothing a file system refuses at the end.
    ['...hidden.txt', 'hidden.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['report.pdf. . .', 'report.pdf'],
    ['del\u007F\u0085.txt', 'del_.txt'],
    ['lone\uD800half.txt', 'lone_half.txt'],
    ['para\u2028graph.txt', 'para_graph.txt'],
    ['.pdf', 'pdf'],
  ])('%j is written as %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each<[string, string, RegExp]>([
    ['Latin', `${'x'.repeat(300)}.pdf`, /^x{116}\.pdf$/],
    ['Cyrillic', `${'ж'.repeat(200)}.docx`, /^ж{115}\.docx$/],
    // Three bytes a letter: the byte limit comes first.
    ['Chinese', `${'会'.repeat(200)}.xlsx`, /^会{78}\.xlsx$/],
    // Four bytes a character, two code units: never split in half.
    ['emoji', `${'😀'.repeat(100)}.png`, /^(😀){59}\.png$/u],
    // An accent is never cut off its letter.
    [
      'letters with combining marks',
      `${'e\u0301\u0323'.repeat(100)}.txt`,
      new RegExp(`^(${'e\u0301\u0323'.normalize('NFC')})+\\.txt$`, 'u'),
    ],
  ])('cuts a long %s name but keeps its extension', (_script, name, shape) => {
    const safe = safeFileName(name);
    expect(safe).toMatch(shape);
    expect([...safe].length).toBeLessThanOrEqual(120);
    expect(utf8Length(safe)).toBeLessThanOrEqual(240);
  });

  it('keeps no extension longer than a real one', () => {
    const safe = safeFileName(`a.${'x'.repeat(300)}`);
    expect([...safe].length).toBe(120);
    expect(safe.startsWith('a.x')).toBe(true);
  });
});

describe('withoutBidiControls', () => {
  it('drops every directional control and mark, and nothing else', () => {
    const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069\u200E\u200F\u061C';
    expect(withoutBidiControls(`a${controls}b\u200Dc عربي`)).toBe('ab\u200Dc عربي');
  });
});
