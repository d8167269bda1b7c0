/*
 * Checks how a licence text is split into paragraphs, and which of them are re-flowed or kept line
 * by line.
 */
import { describe, expect, it } from 'vitest';
import { licenceParagraphs } from './licences_page';

describe('licenceParagraphs', () => {
  // In the last row the list items keep the first block as it is, less 2 shared spaces. In the
  // second block the lines after the first are indented by 6 and 4, so it is kept too; less the
  // shared 4, `b` stays 2 in.
  it.each<[string, string, { text: string; pre: boolean }[]]>([
    [
      'joins the wrapped lines of a paragraph',
      'MIT License\n\nPermission is hereby granted,\nfree of charge, to any person\n',
      [
        { text: 'MIT License', pre: false },
        { text: 'Permission is hereby granted, free of charge, to any person', pre: false },
      ],
    ],
    [
      'joins an indented paragraph and one with a hanging indent',
      '      "License" shall mean\n      the terms.\r\n\r\n   2. Grant of Copyright License.\n      Subject to the terms',
      [
        { text: '"License" shall mean the terms.', pre: false },
        { text: '2. Grant of Copyright License. Subject to the terms', pre: false },
      ],
    ],
    [
      'keeps a list and a ragged block line by line, less their shared indent',
      '  Conditions:\n  - one\n  - two\n\n    a\n      b\n    c',
      [
        { text: 'Conditions:\n- one\n- two', pre: true },
        { text: 'a\n  b\nc', pre: true },
      ],
    ],
  ])('%s', (_name, text, paragraphs) => {
    expect(licenceParagraphs(text)).toEqual(paragraphs);
  });
});
