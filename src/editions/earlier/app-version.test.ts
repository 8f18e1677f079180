import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EarlierModule } from '../../../standin/earlier/index.ts';
import type { ShellModule } from '../../../standin/shell/index.ts';
import { fakePhone } from '../../../test/shell.ts';
import { useStandin } from '../../../test/standin.ts';
import { makeProChatObj } from '../../chat/webchat.ts';
import { waitFor } from '../../chatservice/testing.ts';
import type { FakePlatform } from '../../platform/fake.ts';
import { resetShellState } from '../../state/shell.ts';
import { storeAddress } from './profile.ts';
import { checkAppVersion } from './version.ts';

const standin = useStandin();
const dialect = () => standin.current.module<EarlierModule>('earlier');
const ANDROID_STORE = 'https://store.example/android/store/apps/details?id=';
const IOS_STORE = 'https://store.example/ios/us/app/';

let phone: FakePlatform;

beforeEach(() => {
  resetShellState();
  makeProChatObj();
  phone = fakePhone({ facts: { platform: 'Android' } });
  phone.version.answer('1.4.0');
  // Setting the length to zero empties the log in place. Without this, requests of an earlier test
  // would be counted by answered.
  dialect().received.length = 0;
  dialect().scripts.clear();
});

afterEach(() => {
  // The dialog lives in the document body, so one left over would be found by the next test that
  // expects none.
  document.body.innerHTML = '';
});

const versionAsks = () => dialect().received.filter((r) => r.path.startsWith('/messaging/appversion/'));
/**
 * The dialog is searched for again on every call, so a check sees the page as it is at that
 * moment.
 */
const dialog = () => $('.confirm-modal-backdrop[data-notification="update"]');
const labels = () =>
  dialog()
    .find('.btn-navigator')
    .map((_i, b) => $(b).text())
    .get();
/**
 * The count covers the whole test, so a second call waits for 2. The extra 30 ms are for the page
 * to handle the answer, as the log shows only that the request arrived; where nothing should
 * appear, there is no change in the page to wait for.
 */
const answered = async (count: number) => {
  await waitFor(() => versionAsks().length === count);
  await new Promise((done) => setTimeout(done, 30));
};

describe('checkAppVersion', () => {
  it('asks with the version, the platform word and the site, without headers', async () => {
    checkAppVersion();
    await answered(1);
    // The version is the one the fake phone was given, and the platform "Android" goes into the
    // path in capitals.
    expect(versionAsks()[0]).toMatchObject({
      method: 'GET',
      path: '/messaging/appversion/1.4.0/ANDROID',
      query: { site: '3' },
      headers: {},
    });
  });

  // Only the numbers 1 and 2 open the dialog. The text "1" must not count as 1, so the answer's
  // type matters as well as its value.
  it.each<[string, unknown, string[]]>([
    ['1: must update, one Download button', 1, ['Download']],
    ['2: may update, "Latter" and Download', 2, ['Latter', 'Download']],
    ['"1" as text: nothing', '1', []],
    ['3: nothing', 3, []],
  ])('answer %s', async (_name, answer, shown) => {
    dialect().scripts.script('GET', '/messaging/appversion/', [{ status: 200, body: answer }]);
    checkAppVersion();
    await answered(1);
    expect(labels()).toEqual(shown);
    // Without a dialog there are no texts or buttons left to check.
    if (shown.length === 0) return;
    expect(dialog().find('.confirm-modal-header').text()).toBe('Update');
    expect(dialog().find('.confirm-modal-body').text()).toBe(
      'New version available! Kindly download and update your app to use latest features.',
    );
    // Download opens the store and leaves the dialog; a second tap opens it again.
    const download = dialog().find('.btn-navigator').last();
    download.trigger('click');
    download.trigger('click');
    expect(phone.opened).toEqual([
      `${ANDROID_STORE}com.velonti.ridaredev`,
      `${ANDROID_STORE}com.velonti.ridaredev`,
    ]);
    expect(dialog().hasClass('show')).toBe(true);
    if (shown.length === 2) {
      // "Latter" only hides the dialog: the list of opened addresses stays at the two from the
      // Download taps.
      dialog().find('.btn-navigator').first().trigger('click');
      expect(dialog().hasClass('show')).toBe(false);
      expect(phone.opened).toHaveLength(2);
    }
  });

  it('a failed request shows nothing and reports nothing', async () => {
    dialect().scripts.script('GET', '/messaging/appversion/', [{ status: 500 }]);
    checkAppVersion();
    await answered(1);
    expect(dialog()).toHaveLength(0);
    expect(standin.current.module<ShellModule>('shell').errorReports).toEqual([]);
  });

  it('every call asks; an answer while the dialog is open fills it again', async () => {
    // The scripted answers are used in order, 1 for the first call and 2 for the second.
    dialect().scripts.script('GET', '/messaging/appversion/', [
      { status: 200, body: 1 },
      { status: 200, body: 2 },
    ]);
    checkAppVersion();
    await answered(1);
    expect(labels()).toEqual(['Download']);
    checkAppVersion();
    await answered(2);
    // The second answer must reuse the dialog and replace its buttons. Adding to them would leave
    // three labels, and a new dialog would make the length 2.
    expect(dialog()).toHaveLength(1);
    expect(labels()).toEqual(['Latter', 'Download']);
  });

  it('an iOS device goes to the iOS store', async () => {
    // The platform is changed before the call, since it decides both the word in the request path
    // and the store that opens.
    phone.facts.platform = 'iOS';
    dialect().scripts.script('GET', '/messaging/appversion/', [{ status: 200, body: 1 }]);
    checkAppVersion();
    await answered(1);
    expect(versionAsks()[0]?.path).toBe('/messaging/appversion/1.4.0/IOS');
    dialog().find('.btn-navigator').trigger('click');
    expect(phone.opened).toEqual([`${IOS_STORE}velontis/id1000000003`]);
  });
});

// Sites 3 and 14 share one pair of entries while site 1 has its own, so a site number can't be
// assumed to have a separate app.
it.each<[number, string, string]>([
  [1, `${ANDROID_STORE}com.qnmr.ridaredev`, `${IOS_STORE}qnmr/id1000000001`],
  [3, `${ANDROID_STORE}com.velonti.ridaredev`, `${IOS_STORE}velontis/id1000000003`],
  [14, `${ANDROID_STORE}com.velonti.ridaredev`, `${IOS_STORE}velontis/id1000000003`],
])('the store entries of site %i', (site, android, ios) => {
  expect(storeAddress('ANDROID', site)).toBe(android);
  expect(storeAddress('IOS', site)).toBe(ios);
});
