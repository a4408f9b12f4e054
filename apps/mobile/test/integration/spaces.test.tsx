/*
 * Drives the spaces screen like a user and checks each step at the far end, on a TV player core
 * connected to the same local service. The TV starts first because its code is what gets typed on
 * the phone. Pairing, assigning and unpairing then run in that order, each building on the one
 * before. After each press the test waits for the change to show up on the screen, the service or
 * the TV, since all three run in real time.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createClient } from '../../src/foundation/api/client';
import { LocaleProvider } from '../../src/foundation/locale/LocaleProvider';
import { PlatformProvider } from '../../src/foundation/platformContext';
import { SessionProvider } from '../../src/foundation/session';
import { createFakeAppState } from '../../src/platform/testing/fakeAppState';
import { createFakeDevice } from '../../src/platform/testing/fakeDevice';
import { createFakeLinks } from '../../src/platform/testing/fakeLinks';
import { createMemorySecureStore } from '../../src/platform/testing/memorySecureStore';
import { Spaces } from '../../src/spaces';
import { startPlayer, startRig, until, type TvPlayer, type TvRig } from './tvService';
import { fileScope } from '../kit/service';

// The spaces screen on the real local service, with a real TV player core at the other end.

jest.setTimeout(60000);

let rig: TvRig;
const players: TvPlayer[] = [];
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const file = fileScope();
beforeAll(async () => {
  rig = await startRig(file);
  // Raises the account's screen limit so that pairing another screen is not refused on that
  // ground.
  rig.service.admin.setSubscription(rig.service.demo.business.businessId, { screen_limit: 50 });
});

afterAll(async () => {
  // Players stop before the rig closes, so none of them is still polling a service that has gone.
  // The rig is optional because its start may have failed.
  for (const player of players.splice(0)) player.core.stop();
  await rig?.close();
});

/**
 * Renders the screen as an already signed-in user. It logs in with a plain client, puts the answer
 * into the secure store under the session's key, and lets SessionProvider find it there. It
 * returns once the overview is visible, so callers can press buttons at once.
 */
async function signedInPhone() {
  const api = createClient({
    fetcher: rig.fetcher,
    apiBase: `${rig.service.origin}/v1`,
    credentials: 'omit',
  });
  const { email, password } = rig.service.demo.business;
  const login = await api.request('auth/token', 'POST', { email, password, device_name: 'spaces test' });
  const store = createMemorySecureStore({ 'vuna.auth': JSON.stringify(login) });
  const platform = {
    secureStore: store,
    appState: createFakeAppState('active'),
    fetcher: rig.fetcher,
    apiBase: `${rig.service.origin}/v1`,
    device: createFakeDevice({ locale: 'ko-KR' }),
    links: createFakeLinks(),
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PlatformProvider value={platform}>
        <LocaleProvider>
          <SessionProvider>
            <Spaces
              initialCode={null}
              onLogin={() => {}}
              onPairConsumed={() => {}}
              onViewPlaylist={() => {}}
            />
          </SessionProvider>
        </LocaleProvider>
      </PlatformProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('spaces-overview')).toBeTruthy(), { timeout: 10000 });
}

test('pair, assign and unpair from the screen reach the TV', async () => {
  const player = startPlayer(rig, 'spaces-road');
  players.push(player);
  void player.core.start();
  const { core } = player;
  await until(() => core.getState().shownCode !== '', 10000, 'a pairing code');
  // Kept for two uses: it is typed below in another form, so that AB12CD34 becomes ab12-CD34, and
  // at the end it tells a fresh code from this one.
  const code = core.getState().shownCode;

  await signedInPhone();
  fireEvent.press(screen.getByTestId('spaces-pair'));
  // Typed the way people read it off the screen.
  fireEvent.changeText(screen.getByTestId('pair-code'), `${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`);
  fireEvent.changeText(screen.getByTestId('pair-name'), 'Road screen');
  fireEvent.press(screen.getByTestId('pair-submit'));
  await waitFor(() => expect(screen.getByText('Road screen')).toBeTruthy(), { timeout: 10000 });
  expect(screen.queryByTestId('spaces-sheet')).toBeNull();
  // The pattern accepts digits only after the prefix, which leaves out the buttons inside a row,
  // such as device-change. The row is then found by the name given while pairing.
  const rowElement = screen
    .getAllByTestId(/^device-\d+$/)
    .find((element) => within(element).queryByText('Road screen'));
  // The id is the part after the prefix: device-12 gives 12. Without a matching row the result is
  // NaN, and the row lookup below fails.
  const deviceId = Number(String(rowElement?.props.testID).slice('device-'.length));
  await until(() => core.getState().playerPayload?.paired === true, 10000, 'the paired payload');

  const row = within(screen.getByTestId(`device-${deviceId}`));
  fireEvent.press(row.getByTestId('device-change'));
  fireEvent.press(screen.getAllByTestId('playlist-choice')[0]);
  await until(() => screen.queryByTestId('spaces-sheet') === null, 10000, 'the sheet to close');
  // Read from the service only after the sheet has closed. The test presses the first choice
  // without knowing which playlist it is, so the service's value becomes the one the TV must
  // reach.
  const assigned = rig.service.admin.device(deviceId).playlist_id;
  // Rules out a null assignment, which would make the comparison with the TV's payload pointless.
  expect(assigned).not.toBeNull();
  await until(() => core.getState().playerPayload?.playlist_id === assigned, 10000, 'the playlist on the TV');
  expect(core.getState().playerPayload?.artworks?.length).toBeGreaterThan(0);
  // The screen's row shows the playlist the server now holds.
  expect(
    within(screen.getByTestId(`device-${deviceId}`)).getByTestId('device-playlist'),
  ).not.toHaveTextContent('플레이리스트 미지정');

  // The row is looked up again, as the assignment has rendered the list anew since the earlier
  // lookup.
  fireEvent.press(within(screen.getByTestId(`device-${deviceId}`)).getByTestId('device-unpair'));
  fireEvent.press(screen.getByTestId('unpair-confirm'));
  await until(() => screen.queryByTestId(`device-${deviceId}`) === null, 10000, 'the row to go');
  // A code alone is not enough: it must differ from the first one and the payload must be gone,
  // which together show that the TV registered again.
  await until(
    () =>
      core.getState().shownCode !== '' &&
      core.getState().shownCode !== code &&
      core.getState().playerPayload === null,
    15000,
    'a fresh code on the TV',
  );
});
