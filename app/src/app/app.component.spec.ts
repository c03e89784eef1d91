/*
 * Tests the root component against fakes: the side menu it builds, its start-up order, the late
 * icon stylesheet, opening menu entries and the token check on resume. Before each test the
 * counters and flags are reset and the fakes are wired to them, so a test steers a fake by setting
 * a variable and reads the outcome from the same place. The component registers its resume and
 * menu handlers in its constructor, so app() has to come before resume() or a publish. Much of its
 * work is started without being awaited, which is why settle() stands between an action and its
 * expectations.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SystemUi } from '../platform/system-ui';
import { Events } from '../providers/events';
import { MenuEntry } from '../providers/menu';
import { tokenWith } from '../testing/tokens';
import { Fakes, createScreen, setUpFakes, settle } from '../testing/fakes';
import { ICON_STYLES, MyApp } from './app.component';
import { provideIonic } from './ionic';
import { quietLog } from '../testing/quiet-log';

describe('MyApp', () => {
  let fakes: Fakes;
  // Assigned when the component's constructor passes its handler to the AppLifecycle fake; calling
  // it stands for the app coming back to the foreground.
  let resume: () => void;
  let menuClosed: number;
  // Read by the fake at the moment isAnimating() is called, so a test sets it before openPage.
  let menuSliding: boolean;
  let menu: EventTarget;
  let calls: string[];

  beforeEach(() => {
    menuClosed = 0;
    menuSliding = false;
    menu = new EventTarget();
    calls = [];
    fakes = setUpFakes([
      {
        provide: MenuController,
        useValue: { close: async () => void menuClosed++, get: async () => menu, isAnimating: async () => menuSliding },
      },
      { provide: AppLifecycle, useValue: { onResume: (handler: () => void) => ((resume = handler), () => undefined) } },
      {
        provide: SystemUi,
        useValue: {
          statusBarDefault: async () => void calls.push('status bar'),
          // Records the call and then rejects, so ngOnInit resolves only because it catches the
          // failure.
          hideSplash: async () => {
            calls.push('splash');
            throw new Error('no splash');
          },
        },
      },
    ]);
  });

  const app = () => createScreen(MyApp).screen;

  it('rebuilds the side menu on every menu:get, replacing the last one', () => {
    const root = app();
    const events = TestBed.inject(Events);
    expect(root.pages()).toEqual([]);
    const menu = [{ modul: 'Forum', baslik: 'Forum', ikon: 'comments-o', icerik_id: 0 }];
    events.publish('menu:get', menu);
    // The second publish shows replacement: one Forum entry plus the two fixed ones gives three
    // titles, where appending would give more.
    events.publish('menu:get', menu);
    expect(root.pages().map((p) => p.title)).toEqual(['Forum', 'Settings', 'About']);
    // A payload that is no list still yields the fixed entries, so Settings and About stay
    // reachable.
    events.publish('menu:get', 'not a list');
    expect(root.pages().map((p) => p.title)).toEqual(['Settings', 'About']);
  });

  it('starts with the status bar, then the splash screen, whatever they answer', async () => {
    const log = quietLog();
    await app().ngOnInit();
    expect(calls).toEqual(['status bar', 'splash']);
    // Only the first argument of each log call is compared; the error object is the second. The
    // status bar fake resolves, so it leaves no line.
    expect(log.mock.calls.map(([text]) => text)).toEqual(['splash screen:', 'Running in a browser: no device database to prepare']);
  });

  it('links the icon rules once the first screen is up and the page idle, not before, and once', async () => {
    quietLog();
    let shown!: () => void;
    // setRoot stays pending until the test calls shown(), which holds the component at the point
    // where the first screen is not up yet. The resolver is assigned only when setRoot runs, after
    // the view is initialised.
    Object.assign(fakes.nav, { attach: () => undefined, setRoot: () => new Promise<void>((resolve) => (shown = resolve)) });
    // Compares the attribute as written, because the href property would give the address resolved
    // against the page.
    const iconLinks = () => [...document.head.querySelectorAll('link[rel="stylesheet"]')].filter((link) => link.getAttribute('href') === ICON_STYLES);
    // The side menu's code is deferred, so the component needs compiling first.
    await TestBed.configureTestingModule({ imports: [MyApp], providers: [provideIonic({ mode: 'md' })] }).compileComponents();
    const fixture = TestBed.createComponent(MyApp);
    fixture.detectChanges();
    await settle();
    expect(iconLinks()).toHaveLength(0);
    shown();
    await settle();
    // The root promise has resolved by now, but whenIdle has only queued the work, so there is
    // still no link.
    expect(iconLinks()).toHaveLength(0);
    // jsdom has no idle callback, so the link waits for a timer's turn.
    await new Promise((resolve) => setTimeout(resolve));
    // Another render pass must not add a second link: ngAfterViewInit runs once per component.
    fixture.detectChanges();
    expect(iconLinks()).toHaveLength(1);
    fixture.destroy();
    // The link sits in the document head, outside the component's view, so destroying the fixture
    // leaves it there for later tests to count.
    iconLinks().forEach((link) => link.remove());
  });

  describe('openPage', () => {
    it('closes the menu and pushes the screen with the whole entry', async () => {
      const entry: MenuEntry = { title: 'Club History', component: 'Dinamik', icon: 'info-circle', id: 1 };
      // openPage does not await the closing of the menu, so its promise can resolve first;
      // settle() lets the close finish before it is counted.
      await app().openPage(entry);
      await settle();
      expect(menuClosed).toBe(1);
      expect(fakes.nav.calls).toEqual([['push', 'Dinamik', entry]]);
    });

    it('closes a menu still sliding open once it is open, and pushes the screen meanwhile', async () => {
      // With the slide reported as running, closeMenu waits for ionDidOpen or ionDidClose on the
      // menu element. The push does not wait, so it is expected while the close count is still 0.
      menuSliding = true;
      const entry: MenuEntry = { title: 'Club History', component: 'Dinamik', icon: 'info-circle', id: 1 };
      await app().openPage(entry);
      await settle();
      expect(fakes.nav.calls).toEqual([['push', 'Dinamik', entry]]);
      expect(menuClosed).toBe(0);
      menu.dispatchEvent(new Event('ionDidOpen'));
      await settle();
      expect(menuClosed).toBe(1);
    });

    it('an entry without a screen only closes the menu', async () => {
      // A null component gives no screen to look up, so openPage returns before it touches the
      // navigation stack.
      await app().openPage({ title: 'Video', component: null, icon: 'film', id: 0 });
      await settle();
      expect(menuClosed).toBe(1);
      expect(fakes.nav.calls).toEqual([]);
    });

    it('an entry with an address opens it in the system browser and pushes nothing', async () => {
      // The link is checked before the component and ends the call, so an entry with an address
      // never reaches the push.
      await app().openPage({ title: 'News', component: null, icon: 'globe', id: 0, link: 'https://district.example.org/news' });
      await settle();
      expect(menuClosed).toBe(1);
      expect(fakes.browser.opened).toEqual(['https://district.example.org/news']);
      expect(fakes.nav.calls).toEqual([]);
    });

    it('skips the push when the title equals the class name of the screen on top', async () => {
      // The first entry's title equals the top name, so it is dropped; Settings differs from
      // Rehber, so only that one is pushed.
      fakes.nav.top = 'Rehber';
      await app().openPage({ title: 'Rehber', component: 'Rehber', icon: 'address-book-o', id: 0 });
      await app().openPage({ title: 'Settings', component: 'Ayarlar', icon: 'cogs', id: 0 });
      expect(fakes.nav.calls).toEqual([['push', 'Ayarlar', { title: 'Settings', component: 'Ayarlar', icon: 'cogs', id: 0 }]]);
    });
  });

  describe('resume check', () => {
    // An exp of 1 is one second after the Unix epoch, long past; undefined leaves the storage
    // without a token.
    it.each([
      ['no token', undefined],
      ['an expired token', tokenWith({ exp: 1 })],
    ])('with %s removes jwt, opens the login screen and says so', async (_name, jwt) => {
      if (jwt) fakes.backend.seed({ jwt, me: 'a@b.c' });
      app();
      resume();
      await settle();
      // The removal is expected in both rows, even where no token was stored.
      expect(fakes.backend.log).toContain('remove jwt');
      expect(fakes.backend.data.has('jwt')).toBe(false);
      // Only jwt goes: the stored me value survives the forced return to the login screen.
      expect(fakes.backend.value('me')).toBe(jwt ? 'a@b.c' : undefined);
      expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
      expect(fakes.overlays.toastTexts()).toEqual(['Session invalid, please login']);
    });

    it('with a valid token does nothing', async () => {
      // exp counts seconds while Date.now() counts milliseconds, hence the division; adding 60
      // keeps the token valid for a minute, longer than the test needs.
      fakes.backend.seed({ jwt: tokenWith({ exp: Math.floor(Date.now() / 1000) + 60 }) });
      app();
      resume();
      await settle();
      expect(fakes.nav.calls).toEqual([]);
      expect(fakes.overlays.toasts).toEqual([]);
    });
  });
});
