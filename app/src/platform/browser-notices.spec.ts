/*
 * Checks SwBrowserNotices against a hand-made push service and window instead of a real browser.
 * setUp builds both around shared state: the permission and the current subscription change as the
 * methods are called, and the calls that matter are logged in order in asked, so the tests can
 * compare the sequence of steps as well as the results.
 */
import { SwPush } from '@angular/service-worker';
import { of } from 'rxjs';
import { SwBrowserNotices } from './browser-notices';

describe('SwBrowserNotices', () => {
  const KEY = 'club-public-key';

  /** A worker's push side and a window whose member answers `answer` when asked. */
  function setUp({ enabled = true, permission = 'default' as NotificationPermission, answer = 'granted' as NotificationPermission, keys = { p256dh: 'BKey', auth: 'secret' } as Record<string, string> | null } = {}) {
    const asked: string[] = [];
    const notification = {
      permission,
      async requestPermission() {
        asked.push('permission');
        // As in a browser, the question is put only while the permission is undecided; a site
        // already denied stays denied whatever the answer is set to.
        if (notification.permission === 'default') notification.permission = answer;
        return notification.permission;
      },
    };
    const win = { Notification: notification, PushManager: class {} } as unknown as Window & { Notification: typeof Notification };
    const subscription = { endpoint: 'https://push.test/sub/1', toJSON: () => ({ endpoint: 'https://push.test/sub/1', keys: keys ?? undefined }) } as unknown as PushSubscription;
    let current: PushSubscription | null = null;
    const swPush = {
      isEnabled: enabled,
      // A getter, so the stream is built from the current subscription at each read and
      // subscribed() sees what the last subscribe or unsubscribe left.
      get subscription() {
        return of(current);
      },
      async requestSubscription({ serverPublicKey }: { serverPublicKey: string }) {
        asked.push(`subscribe ${serverPublicKey}`);
        current = subscription;
        return subscription;
      },
      async unsubscribe() {
        asked.push('unsubscribe');
        current = null;
      },
    } as unknown as SwPush;
    return { notices: new SwBrowserNotices(swPush, win), asked };
  }

  it.each([
    ['a browser that has not been asked', {}, 'default'],
    ['a browser that blocked the site', { permission: 'denied' as const }, 'denied'],
    ['an app without its worker', { enabled: false }, 'unsupported'],
  ])('tells the permission of %s', (_case, options, permission) => {
    expect(setUp(options).notices.permission()).toBe(permission);
  });

  it('asks the permission, then subscribes with the club\'s key and gives the keys the server stores', async () => {
    const { notices, asked } = setUp();
    expect(await notices.subscribe(KEY)).toEqual({ endpoint: 'https://push.test/sub/1', p256dh: 'BKey', auth: 'secret' });
    expect(asked).toEqual(['permission', `subscribe ${KEY}`]);
    expect(notices.permission()).toBe('granted');
    expect(await notices.subscribed()).toBe('https://push.test/sub/1');
  });

  // A blocked site still logs 'permission', because subscribe calls requestPermission wherever
  // push is supported and gets 'denied' back; without the worker it returns before asking.
  it.each([
    ['refused when asked', { answer: 'denied' as const }, ['permission']],
    ['blocked before', { permission: 'denied' as const }, ['permission']],
    ['without its worker', { enabled: false }, []],
  ])('does not subscribe when %s', async (_case, options, asked) => {
    const set = setUp(options);
    expect(await set.notices.subscribe(KEY)).toBeNull();
    expect(set.asked).toEqual(asked);
  });

  it('refuses a subscription without its keys', async () => {
    // Null, unlike undefined, does not take the default keys, so toJSON gives none and subscribe
    // rejects instead of returning an incomplete subscription.
    await expect(setUp({ keys: null }).notices.subscribe(KEY)).rejects.toThrow('without its keys');
  });

  it('unsubscribes only a subscription there is, and gives its address', async () => {
    const { notices, asked } = setUp();
    expect(await notices.unsubscribe()).toBeNull();
    expect(asked).toEqual([]);
    await notices.subscribe(KEY);
    expect(await notices.unsubscribe()).toBe('https://push.test/sub/1');
    expect(asked.at(-1)).toBe('unsubscribe');
    expect(await notices.subscribed()).toBeNull();
  });
});
