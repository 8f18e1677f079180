// Content updates in a browser against the stand-in's update service, in each scenario it plays.
import { beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_BYTES, PACKAGE_HASH, type UpdatesModule } from '../../standin/updates/index.ts';
import { useStandin } from '../../test/standin.ts';
import {
  applyPendingPackage,
  browserContentUpdate,
  CURRENT_KEY,
  INTEGRITY_ERROR,
  PENDING_KEY,
} from './browser-updates.ts';
import type { ContentPackage } from './platform.ts';

const standin = useStandin();
/**
 * A function, so that `standin.current` is looked up at each use and not while the file loads.
 */
const updates = () => standin.current.module<UpdatesModule>('updates');
let reloads = 0;
/**
 * Each call builds a new service over the same `localStorage`. The records live there, so a later
 * instance sees what an earlier one installed. Reloading is only counted.
 */
const service = () =>
  browserContentUpdate(
    () => `${standin.current.webUrl}updates/`,
    '1.2.0',
    localStorage,
    () => reloads++,
  );

// The scenario is not reset here: each test that asks the service for an update sets its own.
beforeEach(() => {
  localStorage.clear();
  reloads = 0;
  updates().downloads.length = 0;
  updates().tampered = false;
});

describe('browser content updates', () => {
  it('none: nothing offered', async () => {
    updates().scenario = 'none';
    await expect(service().checkForUpdate()).resolves.toBeNull();
  });

  it.each([
    ['optional', false],
    ['mandatory', true],
  ] as const)(
    '%s: downloads with progress, installs for the next load, which applies it',
    async (scenario, mandatory) => {
      updates().scenario = scenario;
      const s = service();
      const offered = await s.checkForUpdate();
      expect(offered).toMatchObject({
        label: 'v2',
        appVersion: '1.2.0',
        isMandatory: mandatory,
        packageSize: PACKAGE_BYTES,
      });
      // Only narrows the type: a null offer has already failed the match above.
      if (!offered) return;
      const progress: number[] = [];
      // The last fraction must be 1, because `download` rejects when the bytes received differ
      // from the total.
      await s.download(offered, (p) => progress.push(p.receivedBytes / p.totalBytes));
      expect(progress.at(-1)).toBe(1);
      expect(updates().downloads).toEqual(['v2']);
      // Installing writes only the pending record, so the current package stays null until the
      // next load applies it.
      await s.install(offered, { installMode: 'ON_NEXT_RESTART', minimumBackgroundDuration: 120 });
      await expect(s.getPendingPackage()).resolves.toMatchObject({ label: 'v2' });
      await expect(s.getCurrentPackage()).resolves.toBeNull();
      s.restartApplication();
      expect(reloads).toBe(1);
      // Plays the next page load, where `makeBrowserPlatform` makes this call; the counted reload
      // above loads nothing.
      applyPendingPackage(localStorage);
      await expect(s.getPendingPackage()).resolves.toBeNull();
      await expect(s.getCurrentPackage()).resolves.toMatchObject({ label: 'v2' });
      // The running package is the newest: nothing more is offered.
      await expect(s.checkForUpdate()).resolves.toBeNull();
    },
  );

  it('failing: the download fails and nothing is installed', async () => {
    updates().scenario = 'failing';
    const s = service();
    const offered = await s.checkForUpdate();
    if (!offered) throw new Error('no package offered');
    await expect(s.download(offered)).rejects.toThrow(/404/);
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  // The first row changes the served bytes and keeps the description; the second keeps the bytes
  // and strips the hash. Both must end in the same error, since `download` tests for a missing and
  // a differing hash together.
  it.each([
    ['other bytes than its hash names', (pkg: ContentPackage) => pkg, true],
    ['a description without a hash', ({ packageHash: _hash, ...pkg }: ContentPackage) => pkg, false],
  ])('a package with %s is refused and not installed', async (_name, describe, tampered) => {
    updates().scenario = 'optional';
    updates().tampered = tampered;
    const s = service();
    const offered = await s.checkForUpdate();
    if (!offered) throw new Error('no package offered');
    // The offer names the expected hash even when the bytes are tampered with, so the refusal
    // comes from hashing the download.
    expect(offered.packageHash).toBe(PACKAGE_HASH);
    await expect(s.download(describe(offered))).rejects.toThrow(INTEGRITY_ERROR);
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it('a stored record that is not a package is ignored', async () => {
    // This record parses but its label is a number, while the pending one does not parse at all.
    // Both read as null, so `applyPendingPackage` returns without writing.
    localStorage.setItem(CURRENT_KEY, '{"label":5}');
    localStorage.setItem(PENDING_KEY, 'not json');
    applyPendingPackage(localStorage);
    await expect(service().getCurrentPackage()).resolves.toBeNull();
  });
});
