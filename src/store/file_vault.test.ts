/*
 * Checks the vault against a real temporary directory through the Node folder, so a test can
 * compare what the vault answers with what readdirSync sees on disk. Directory and vault are made
 * anew before each test, so no test finds another's files. The first group covers the naming rule
 * alone, the second takes saving, lookup, refusal and wiping through the vault.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FileVault, safeName } from './file_vault';
import { NodeFolder } from '../platform/node/node_folder';

/**
 * Has the shape of a checksum but is not the hash of `bytes`: save checks the pattern, not the
 * contents.
 */
const SHA = 'a'.repeat(64);
const bytes = new Uint8Array([1, 2, 3]);

let root: string;
let vault: FileVault;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quorvel-vault-'));
  vault = new FileVault(new NodeFolder(root));
});

describe('safeName', () => {
  it.each([
    ['C:\\Docs\\report.pdf', 'report.pdf'],
    ['a:b?.txt', 'a_b_.txt'],
    ['a/b/', 'b'],
    ['<x>|"y"*.doc', '_x___y__.doc'],
    ['tab\tand\u0001bell', 'tab_and_bell'],
    ['', 'file'],
    ['..', 'file'],
    ['.', 'file'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['Übersicht März.xlsx', 'Übersicht März.xlsx'],
  ])('%j is stored as %j', (name, safe) => {
    expect(safeName(name)).toBe(safe);
  });
});

describe('FileVault', () => {
  it('stores contents under their checksum and finds them without the name', async () => {
    await vault.save(SHA, 'C:\\Docs\\report.pdf', bytes);
    expect(readdirSync(join(root, 'attachments', SHA))).toEqual(['report.pdf']);
    expect(await vault.pathFor(SHA)).toBe(`attachments/${SHA}/report.pdf`);
    expect(await vault.has(SHA)).toBe(true);
    expect(await vault.read(SHA)).toEqual(bytes);
  });

  // Each value breaks the pattern in its own way: upper case, one digit short, a letter past f, a
  // climb out of the folder that still counts 64 characters, and a good checksum with a tail.
  it.each([
    'A'.repeat(64),
    'a'.repeat(63),
    `${'a'.repeat(63)}g`,
    '../' + 'a'.repeat(61),
    `${'a'.repeat(64)}/x`,
  ])('refuses the checksum %j without touching the folder', async (sha) => {
    await expect(vault.save(sha, 'x.txt', bytes)).rejects.toThrow('bad checksum');
    expect(await vault.pathFor(sha)).toBeNull();
    expect(await vault.has(sha)).toBe(false);
    expect(await vault.read(sha)).toBeNull();
    expect(readdirSync(root)).toEqual([]);
  });

  it('answers none for an empty checksum folder, or one holding only a folder', async () => {
    await mkdir(join(root, 'attachments', SHA, 'sub'), { recursive: true });
    expect(await vault.pathFor(SHA)).toBeNull();
    expect(await vault.read(SHA)).toBeNull();
  });

  it('wipes everything, and saves again afterwards', async () => {
    await vault.save(SHA, 'one.txt', bytes);
    await vault.wipe();
    expect(await vault.has(SHA)).toBe(false);
    // A second wipe finds no folder to remove and must still succeed.
    await vault.wipe();
    await vault.save(SHA, 'two.txt', bytes);
    expect(await vault.pathFor(SHA)).toBe(`attachments/${SHA}/two.txt`);
  });
});
