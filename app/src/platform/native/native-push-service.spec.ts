/*
 * Drives NativePushService with fake plugins passed in through its constructor, so no real plugin
 * is loaded. The helper starts the service, fires one plugin event as the phone would, and returns
 * what reached the app's handlers together with the order of plugin calls. The cases settle which
 * token is handed on for each system, and that a failure reaches the error handler alone.
 */
import type { FCMPlugin } from '@capacitor-community/fcm';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NativePushService } from './native-push-service';

/** The two plugins at their boundary: listeners by event, and Firebase's answer for its token. */
function plugins(fcmToken: () => Promise<{ token: string }>) {
  const listeners = new Map<string, (event: unknown) => void>();
  const calls: string[] = [];
  const push = {
    addListener: async (event: string, listener: (event: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    },
    register: async () => void calls.push('register'),
  } as unknown as PushNotificationsPlugin;
  const fcm = {
    getToken: () => {
      calls.push('fcm token');
      return fcmToken();
    },
  } as unknown as FCMPlugin;
  return { listeners, calls, loaders: { push: async () => push, fcm: async () => fcm } };
}

/** Starts the service, lets the push plugin fire `event`, and collects what the app is handed. */
async function registered(ios: boolean, event: string, payload: unknown, fcmToken: () => Promise<{ token: string }>) {
  const { listeners, calls, loaders } = plugins(fcmToken);
  const seen: unknown[] = [];
  new NativePushService(ios, loaders).init({
    registration: (id) => seen.push(['registration', id]),
    // An Error is reduced to its message so the cases can compare plain text; the push plugin's
    // own error object passes through unchanged.
    error: (error) => seen.push(['error', error instanceof Error ? error.message : error]),
    notification: (notice) => seen.push(['notification', notice]),
  });
  // init() returns before its listeners are attached, and register() is called only after all
  // three are. Firing earlier would find no listener, and the optional call below would silently
  // do nothing.
  await vi.waitFor(() => expect(calls).toContain('register'));
  listeners.get(event)?.(payload);
  // On iOS the token takes further asynchronous steps through Firebase, so the handler has not yet
  // run when the listener returns.
  await vi.waitFor(() => expect(seen).not.toEqual([]));
  return { seen, calls };
}

const fcmGives = (token: string) => async () => ({ token });

describe('NativePushService registration', () => {
  it.each([
    ['Android keeps the push plugin’s own token, without asking Firebase', false, ['registration', 'fcm-android'], ['register']],
    ['iOS hands on Firebase’s token instead of the APNs one', true, ['registration', 'fcm-ios'], ['register', 'fcm token']],
  ])('%s', async (_name, ios, handed, calls) => {
    // The two iOS tokens differ on purpose: handing on the APNs value would fail the comparison.
    const result = await registered(ios, 'registration', { value: ios ? 'a1b2c3-apns' : 'fcm-android' }, fcmGives('fcm-ios'));
    expect(result.seen).toEqual([handed]);
    expect(result.calls).toEqual(calls);
  });

  it.each([
    ['the push plugin reports a registration error', false, 'registrationError', { error: 'no network' }, fcmGives('unused'), { error: 'no network' }],
    ['Firebase refuses the token on iOS', true, 'registration', { value: 'a1b2c3-apns' }, () => Promise.reject(new Error('No APNS token specified')), 'No APNS token specified'],
    ['Firebase gives an empty token on iOS', true, 'registration', { value: 'a1b2c3-apns' }, fcmGives(''), 'Firebase gave no token for this device'],
  ])('a failure is handed to the error handler only: %s', async (_name, ios, event, payload, fcmToken, error) => {
    const result = await registered(ios, event, payload, fcmToken);
    expect(result.seen).toEqual([['error', error]]);
  });
});
