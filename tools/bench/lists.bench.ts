// How quickly the long lists of the More page open on a phone-size page: from a tap on "Notices" or
// "Decision archive" to the first frame of that page, with many entries against a few.
import { onBenchPhone } from './bench_phone.ts';
import { tapToPage } from './ui.bench.ts';
import { logIn, openTab, setUpPhone } from '../phone_steps.ts';
import { makeSample } from '../sample/index.ts';
import type { BenchRow } from './table.ts';

/** Sets a fresh phone up with `entries` notices and as many decisions and times both taps. */
async function measure(executablePath: string, baseUrl: string, entries: number, runs: number) {
  return onBenchPhone(executablePath, async (page) => {
    const sample = await makeSample({ notices: entries, decisions: entries, attachments: false });
    await setUpPhone(page, baseUrl, { name: sample.fileName, bytes: sample.bytes });
    await logIn(page, 'ranand', 'Plans-2024!');
    await openTab(page, 'More');
    const more = page.locator('[data-tab="More"]');
    const notices = await tapToPage(page, more.getByRole('button', { name: /^Notices/ }), 'NOTICES', runs);
    const archive = await tapToPage(
      page,
      more.getByRole('button', { name: /^Decision archive/ }),
      'DECISION ARCHIVE',
      runs,
    );
    return { notices, archive };
  });
}

export async function benchListsUi(executablePath: string, baseUrl: string, runs = 7): Promise<BenchRow[]> {
  const small = await measure(executablePath, baseUrl, 100, runs);
  const large = await measure(executablePath, baseUrl, 20_000, runs);
  return [
    {
      name: 'More tap → notices page, 20 000 notices',
      engine: 'chromium',
      ms: large.notices,
      floor: 'same with 100 notices',
      floorMs: small.notices,
      target: 2,
    },
    {
      name: 'More tap → decision archive, 20 000 decisions',
      engine: 'chromium',
      ms: large.archive,
      floor: 'same with 100 decisions',
      floorMs: small.archive,
      target: 2,
    },
  ];
}
