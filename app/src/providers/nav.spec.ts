/*
 * Drives the real `Nav` against a fake stack element and a fake browser window, and checks that
 * the two stay in step. A navigation call changes the fake stack, whose change event makes `Nav`
 * write to the fake history; a back press runs the other way, from `popstate` to a pop. Both
 * directions finish asynchronously, so tests call `settle` before they read the address. The setup
 * before each test leaves one screen, HomePage, on the stack.
 */
import { TestBed } from '@angular/core/testing';
import { Overlays } from './overlays';
import { FakeOverlays } from '../testing/fakes';
import { Nav } from './nav';
import { LoadScreen, SCREENS, SCREEN_LOADERS, findScreen } from './screens';

interface View {
  component: unknown;
  params: Record<string, unknown>;
}

/** The stack element: keeps views and reports each change, as the framework's element does. */
class FakeStack extends EventTarget {
  views: View[] = [];
  /**
   * Fired after the views have changed, because `Nav` reads the new length and top view in
   * response.
   */
  private change(): void {
    this.dispatchEvent(new Event('ionNavDidChange'));
  }
  async push(component: unknown, params: Record<string, unknown>) {
    this.views.push({ component, params });
    this.change();
  }
  async pop() {
    this.views.pop();
    this.change();
  }
  /**
   * Replaces the whole list but reports one change, so `Nav` sees the depth drop by several levels
   * at once.
   */
  async setRoot(component: unknown, params: Record<string, unknown>) {
    this.views = [{ component, params }];
    this.change();
  }
  async getLength() {
    return this.views.length;
  }
  async getActive() {
    return this.views.at(-1);
  }
}

/** Browser history with the entries and position a real one would have. */
class FakeWindow extends EventTarget {
  entries = ['/'];
  index = 0;
  constructor(loadedAt = '/') {
    super();
    this.entries = [loadedAt];
  }
  get location() {
    return { pathname: this.entries[this.index] };
  }
  history = {
    // Cuts off the entries ahead of the current position before adding, as a browser does when a
    // page is opened after going back.
    pushState: (_state: unknown, _title: string, url: string) => {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index++;
    },
    replaceState: (_state: unknown, _title: string, url: string) => {
      this.entries[this.index] = url;
    },
    // The position moves at once, but `popstate` follows in a microtask. `Nav` must therefore have
    // queued its pending path before it calls `go`. There is no bounds check, so a test has to
    // make sure an entry exists to go back to.
    go: (delta: number) => {
      this.index += delta;
      queueMicrotask(() => this.dispatchEvent(new Event('popstate')));
    },
  };
  /** The member presses the browser's back button. */
  back(): void {
    this.history.go(-1);
  }
  get url(): string {
    return this.entries[this.index];
  }
}

/**
 * A timer turn runs after the queued microtasks, so the history update and its `popstate` are done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A component of its own for every screen, as the app's loaders give. */
const loaders: Record<string, LoadScreen> = Object.fromEntries(SCREENS.map(({ name }) => [name, async () => class {}]));

/**
 * Supplies the same `loaders` object each time, so a change a test makes to it is visible to
 * `Nav`.
 */
function configure(overlays: FakeOverlays): void {
  TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: overlays }, { provide: SCREEN_LOADERS, useValue: loaders }] });
}

describe('Nav', () => {
  let nav: Nav;
  let stack: FakeStack;
  let win: FakeWindow;
  let overlays: FakeOverlays;

  beforeEach(async () => {
    overlays = new FakeOverlays();
    configure(overlays);
    nav = TestBed.inject(Nav);
    stack = new FakeStack();
    win = new FakeWindow();
    // Has to come before `setRoot`, which throws while no stack element is attached.
    nav.attach(stack as unknown as HTMLIonNavElement, win as unknown as Window);
    await nav.setRoot('HomePage');
    await settle();
  });

  it('hands a pushed screen its whole parameter record as one input', async () => {
    await nav.push('Sifresifirla', { title: 'x', id: 3 });
    // The outer key is the name of the screen's input; the inner record is what the caller passed.
    expect(stack.views.at(-1)?.params).toEqual({ params: { title: 'x', id: 3 } });
    expect(await nav.topName()).toBe('Sifresifirla');
  });

  it('pushes a new instance even of the screen on top', async () => {
    await nav.push('Ayarlar');
    await nav.push('Ayarlar');
    expect(stack.views).toHaveLength(3);
  });

  it('opens nothing for a screen that is not part of the app yet, and says so in the debug log', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = loaders['Ajanda'];
    // The object is shared by all tests here, so the loader is put back in `finally` even when the
    // push throws.
    delete loaders['Ajanda'];
    try {
      await nav.push('Ajanda');
    } finally {
      loaders['Ajanda'] = load;
    }
    expect(stack.views).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Navigation to Ajanda: this screen is not part of the app yet');
  });

  it('takes registry names only, each with the record its screen reads', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // @ts-expect-error a misspelt name does not compile
    await nav.push('Rehbr');
    // @ts-expect-error nor does a forum screen under its class name
    await nav.setRoot('Forumkonu', { topicId: 4, categoryId: 2 });
    // Checked before the calls below, which are wrong only in their parameters: `Nav` does not
    // check those at run time, so these calls are not turned away as the two above are.
    expect(stack.views).toHaveLength(1);
    // @ts-expect-error the member card needs the member's id
    await nav.push('Uyedetay');
    // @ts-expect-error the topic view needs its category as well
    await nav.push('forumkonu-page', { topicId: 4 });
    // @ts-expect-error a blood group is one of the eight values
    await nav.push('Kanliste', { groupType: 'AB' });
    // @ts-expect-error a category is edited with the member's level
    await nav.push('Forumyenikategori', { category: { id: 1, title: 'T', description: '', image: '', message_count: 0, last_activity: '' } });
    expect(log).toHaveBeenCalledWith('Navigation to Rehbr: no such screen');
    expect(log).toHaveBeenCalledWith('Navigation to Forumkonu: no such screen');
  });

  it('pushes a screen found at run time with the record it came with', async () => {
    await nav.pushEntry(findScreen('Ayarlar')!, { title: 'Settings', component: 'Ayarlar', icon: 'cogs', id: 0 });
    expect(stack.views.at(-1)?.params).toEqual({ params: { title: 'Settings', component: 'Ayarlar', icon: 'cogs', id: 0 } });
  });

  it('mirrors pushes, pops and a new root in the address bar', async () => {
    // One entry, not two: the first screen replaces the loaded address '/' because the mirrored
    // depth is still 0.
    expect(win.entries).toEqual(['/home']);
    await nav.push('Sifresifirla');
    await nav.push('Ayarlar');
    await settle();
    // Depth and history position run in parallel: three views, and index 2 in the history.
    expect([win.entries, win.index]).toEqual([['/home', '/sifresifirla', '/ayarlar'], 2]);
    await nav.pop();
    await settle();
    expect(win.url).toBe('/sifresifirla');
    await nav.push('Ayarlar');
    await settle();
    await nav.setRoot('Landing');
    await settle();
    // The new root shrinks the stack from 3 to 1, so the history goes back by 2 to index 0, and
    // the `popstate` that follows rewrites '/home' as '/landing'.
    expect([win.url, win.index]).toEqual(['/landing', 0]);
    expect(overlays.toasts).toEqual([]);
  });

  it('keeps the path the app was loaded at for one taker, though the first screen rewrites the address', async () => {
    const reloaded = new FakeWindow('/latlongselect');
    const stackAgain = new FakeStack();
    // The setup has already created a `Nav`; the reset allows a new configuration and a new
    // instance with no depth or start path of its own.
    TestBed.resetTestingModule();
    configure(overlays);
    const fresh = TestBed.inject(Nav);
    fresh.attach(stackAgain as unknown as HTMLIonNavElement, reloaded as unknown as Window);
    await fresh.setRoot('HomePage');
    await settle();
    // The elements are evaluated from left to right, so the first take returns the path and the
    // second finds it gone.
    expect([reloaded.url, fresh.takeStartPath(), fresh.takeStartPath()]).toEqual(['/home', '/latlongselect', undefined]);
  });

  it('pops when the browser goes back, and stays at the root', async () => {
    await nav.push('Sifresifirla');
    await settle();
    // The history has moved by itself here, so `Nav` pops one view and must not step the history a
    // second time.
    win.back();
    await settle();
    expect(stack.views).toHaveLength(1);
    expect(win.url).toBe('/home');
    // At the root there is nothing to pop: the member stays where they are.
    win.entries = ['/elsewhere', ...win.entries];
    // Puts an older entry behind '/home', so that going back leaves the app's root entry. `Nav`
    // then pushes '/home' again, which returns the index to 1.
    win.index = 1;
    win.back();
    await settle();
    expect(stack.views).toHaveLength(1);
    expect(win.url).toBe('/home');
  });
});
