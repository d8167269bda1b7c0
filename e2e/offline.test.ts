import { beforeEach, describe, expect, it } from 'vitest';
import { makeSample } from '../tools/sample/index.ts';
import { logIn, openTab, setUpPhone } from '../tools/phone_steps.ts';
import { controlledByActiveWorker, useProfile, type Profile } from './browser';

describe('the installed app without a network', () => {
  const current = useProfile();
  let profile: Profile;
  beforeEach(() => {
    profile = current();
  });

  it('is installable, and after its first load starts and works offline', async () => {
    const page = await profile.context.newPage();
    const sample = await makeSample({ tasks: 12 });
    await setUpPhone(page, profile.baseUrl, { name: sample.fileName, bytes: sample.bytes });

    const manifest = (await (await page.request.get(`${profile.baseUrl}/manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      icons: { src: string }[];
    };
    expect([manifest.name, manifest.display]).toEqual(['Quorvel Mobile', 'standalone']);
    expect(manifest.icons.length).toBeGreaterThan(0);

    // The worker has precached the whole build once it is active, and it takes charge of this first
    // page as it activates: a page it controls is answered by it, offline too.
    await controlledByActiveWorker(page);

    await profile.context.setOffline(true);
    await page.reload();
    await page.getByLabel('Username').waitFor();
    await logIn(page, 'ranand', 'Plans-2024!');
    await openTab(page, 'More');
    await page.getByRole('button', { name: /Decision archive/ }).click();
    await page.getByRole('heading', { name: 'DECISION ARCHIVE' }).waitFor();

    // A second start from nothing but the cache: a new page, still offline.
    const second = await profile.context.newPage();
    await page.close();
    await second.goto(profile.baseUrl);
    await second.getByRole('navigation', { name: 'Main pages' }).waitFor();
  });
});
