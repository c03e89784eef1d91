/*
 * Stands in for the device, navigation and overlays in tests: the fakes record what the app asks
 * of them and answer from fields a test can set. `setUpFakes` creates a new set, registers it with
 * the test bed and returns the same objects, so a test and the code under test share their state.
 * It has to run before anything is injected. Screens are then built with `createScreen`, or only
 * their lifetime is played by `ScreenLife`, and `settle` lets the promise work in between finish.
 */
import { DestroyRef, EnvironmentInjector, Provider, Type, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { ActionSheetButton, AlertButton } from '@ionic/angular';
import { Biometric, BiometricPromptOptions, BiometricSensor } from '../platform/biometric';
import { DeviceId } from '../platform/device-id';
import { KeyValueBackend } from '../platform/key-value-backend';
import { KeptBackend } from '../platform/kept-backend';
import { Connectivity } from '../platform/connectivity';
import { PlatformInfo } from '../platform/platform-info';
import { PushHandlers, PushService } from '../platform/push-service';
import { BrowserNotices, BrowserSubscription, NoticePermission } from '../platform/browser-notices';
import { SystemBrowser } from '../platform/system-browser';
import { InAppWindow } from '../platform/in-app-window';
import { Camera, Picture, PictureSource } from '../platform/camera';
import { FileCopy } from '../platform/file-copy';
import { Contacts } from '../platform/contacts';
import { DatePicker } from '../platform/date-picker';
import { DeviceCalendar } from '../platform/device-calendar';
import { EmailComposer } from '../platform/email-composer';
import { NavigationApp } from '../platform/navigation-app';
import { Phone } from '../platform/phone';
import { PhotoViewer } from '../platform/photo-viewer';
import { FakeContacts, FakeDatePicker, FakeDevice } from './contact-fakes';
import { BUILD_SETTINGS } from '../providers/build-settings';
import { Nav, NavParams } from '../providers/nav';
import { AlertOptions, LoadingHandle, LoadingOptions, Overlays } from '../providers/overlays';
import { ParamsArg, ScreenEntry, ScreenName } from '../providers/screens';

/**
 * Given to the app as its server address by `setUpFakes`, and used by tests to build the addresses
 * they expect.
 */
export const SERVER = 'https://club.test';
export const VIEWER = 'https://viewer.test';

/** In-memory platform store that records every operation, in the order carried out. */
export class FakeBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  /**
   * One entry for each operation, such as `get jwt` or `remove jwt`. `seed` and `value` leave no
   * entry, so a test's own preparation does not mix with what the app did.
   */
  readonly log: string[] = [];
  async get(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    // Only an absent key becomes null; a stored empty string is returned as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}=${value}`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.log.push('clear');
    this.data.clear();
  }
  /** Stores values as the app's store writes them (JSON). */
  seed(values: Record<string, string | number>): void {
    for (const [key, value] of Object.entries(values)) this.data.set(key, JSON.stringify(value));
  }
  /**
   * Reads a key back as the value it was before it was written as JSON, or undefined when the key
   * is absent.
   */
  value(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/** In-memory store of kept replies; `failing` makes every operation fail, as a blocked IndexedDB does. */
export class FakeKeptBackend implements KeptBackend {
  readonly data = new Map<string, string>();
  failing = false;
  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }
  async keys(): Promise<string[]> {
    this.check();
    return [...this.data.keys()];
  }
  async remove(keys: readonly string[]): Promise<void> {
    this.check();
    for (const key of keys) this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }
  /**
   * Called first in every operation, so a failing store changes nothing. As the operations are
   * async, the error reaches the caller as a rejected promise.
   */
  private check(): void {
    if (this.failing) throw new Error('kept store blocked');
  }
}

/** The device's network: `goOnline` tells every listener that it is back. */
export class FakeConnectivity implements Connectivity {
  private listeners: (() => void)[] = [];
  onOnline(listener: () => void): () => void {
    this.listeners.push(listener);
    // Listeners are told apart by identity, so one added twice is removed entirely by either of
    // its two functions.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  /**
   * Lets a test see that a screen or service has withdrawn its listener.
   */
  get listening(): number {
    return this.listeners.length;
  }
  goOnline(): void {
    // Goes through a copy, so a listener added while the others are being told waits for the next
    // time.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Records navigation calls; a screen found at run time is recorded as a push of its name. */
export class FakeNav implements Pick<Nav, 'push' | 'pushEntry' | 'setRoot' | 'pop' | 'topName' | 'takeStartPath'> {
  /**
   * Missing parameters are recorded as `{}`, so a plain root change reads `['setRoot', 'HomePage',
   * {}]`, while a pop is just `['pop']`.
   */
  readonly calls: [op: 'push' | 'setRoot' | 'pop', name?: string, params?: NavParams][] = [];
  /**
   * Set by the test alone: the recorded calls do not move it, so a push leaves `topName` answering
   * as before.
   */
  top: string | undefined = undefined;
  /** The path the app was loaded at, until taken. */
  startPath: string | undefined = undefined;
  /**
   * Hands the path out once; a second call gets undefined.
   */
  takeStartPath(): string | undefined {
    const path = this.startPath;
    this.startPath = undefined;
    return path;
  }
  async push<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
    this.calls.push(['push', name, params ?? {}]);
  }
  async pushEntry(entry: ScreenEntry, params: NavParams): Promise<void> {
    this.calls.push(['push', entry.name, params]);
  }
  async setRoot<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
    this.calls.push(['setRoot', name, params ?? {}]);
  }
  async pop(): Promise<void> {
    this.calls.push(['pop']);
  }
  async topName(): Promise<string | undefined> {
    return this.top;
  }
}

/**
 * Shows nothing and keeps every overlay in a list, closed ones included. Toasts, alerts and sheets
 * resolve as soon as they are recorded, without waiting for an answer, so a test plays the member
 * by calling a button's handler.
 */
export class FakeOverlays {
  readonly toasts: { text: string; position: string }[] = [];
  readonly alerts: { header: string; message: string; buttons: AlertButton[]; subHeader?: string }[] = [];
  /** `texts`: what `setText` wrote, once it has. */
  readonly loadings: { options: LoadingOptions; open: boolean; texts?: string[] }[] = [];
  readonly actionSheets: { header: string; buttons: ActionSheetButton[] }[] = [];
  showLoading(options: LoadingOptions = {}): LoadingHandle {
    // The handle changes this same object, so a test sees `open` and `texts` move in the list.
    // `texts` is left out until the first `setText`, which lets a test tell an untouched overlay
    // from an updated one.
    const record: (typeof this.loadings)[number] = { options, open: true };
    this.loadings.push(record);
    return {
      dismiss: async () => void (record.open = false),
      setText: (text) => void (record.texts ??= []).push(text),
    };
  }
  async actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
    this.actionSheets.push({ header, buttons });
  }
  /** Taps the button of that text on the latest action sheet, as the member would. */
  async tapSheetButton(text: string): Promise<void> {
    // Looks only at the latest sheet. A missing sheet and a missing button both throw, so a
    // mistyped text cannot pass as a tap that did nothing.
    const button = this.actionSheets.at(-1)?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no sheet button "${text}"`);
    // Awaited, so work the handler returns as a promise is done before the test goes on.
    await button.handler?.();
  }
  async dismissAllLoading(): Promise<void> {
    for (const record of this.loadings) record.open = false;
  }
  async toast(text: string, position: 'bottom' | 'top' = 'bottom'): Promise<void> {
    this.toasts.push({ text, position });
  }
  dismissToasts(): void {
    // Toast lifetimes are not modelled.
  }
  async alert(header: string, message: string, buttons: AlertButton[], options: AlertOptions = {}): Promise<void> {
    // The options are spread into the record, so a `subHeader` is present only when the caller
    // gave one.
    this.alerts.push({ header, message, buttons, ...options });
  }
  openLoadings(): number {
    return this.loadings.filter((l) => l.open).length;
  }
  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}

/**
 * The three flags are independent: setting `ios` does not set `device`, so a test for an iPhone
 * app sets both. With none set, it answers as a browser.
 */
export class FakePlatform extends PlatformInfo {
  device = false;
  ios = false;
  android = false;
  isDevice(): boolean {
    return this.device;
  }
  isIos(): boolean {
    return this.ios;
  }
  isAndroid(): boolean {
    return this.android;
  }
  isWindows(): boolean {
    return false;
  }
  async ready(): Promise<void> {
    // Ready at once.
  }
}

export class FakeBiometric implements Biometric {
  /**
   * With the default the device has no sensor; a test of the fingerprint or face login sets
   * another answer first.
   */
  sensorAnswer: BiometricSensor = 'none';
  /** What the prompt answers; an Error makes it reject (cancelled or failing). */
  promptAnswer: string | Error = 'Success';
  readonly prompts: BiometricPromptOptions[] = [];
  async sensor(): Promise<BiometricSensor> {
    return this.sensorAnswer;
  }
  async prompt(options: BiometricPromptOptions): Promise<string> {
    // Recorded before the answer, so a cancelled prompt is counted too.
    this.prompts.push(options);
    if (this.promptAnswer instanceof Error) throw this.promptAnswer;
    return this.promptAnswer;
  }
}

export class FakeDeviceId implements DeviceId {
  /**
   * An Error here makes `get` reject, as on a device that cannot give its id.
   */
  id: string | Error = 'device-123';
  async get(): Promise<string> {
    if (this.id instanceof Error) throw this.id;
    return this.id;
  }
}

export class FakePush implements PushService {
  /**
   * Kept so that a test can call the handlers itself, as an arriving notice would. They stay here
   * after removal, which only sets `removed`.
   */
  handlers: PushHandlers | undefined;
  removed = false;
  async hasPermission(): Promise<boolean> {
    return true;
  }
  init(handlers: PushHandlers): () => void {
    this.handlers = handlers;
    return () => void (this.removed = true);
  }
}

/** A browser's notice permission and subscription; `answer` is what the member answers when asked. */
export class FakeBrowserNotices extends BrowserNotices {
  state: NoticePermission = 'default';
  answer: NotificationPermission = 'granted';
  subscription: BrowserSubscription | null = null;
  subscribeError: Error | null = null;
  readonly asked: string[] = [];
  permission(): NoticePermission {
    return this.state;
  }
  async subscribed(): Promise<string | null> {
    return this.subscription?.endpoint ?? null;
  }
  async subscribe(serverPublicKey: string): Promise<BrowserSubscription | null> {
    // The key is noted before the permission is looked at, so a refused request shows in `asked`
    // as well.
    this.asked.push(serverPublicKey);
    // The member is asked only while the state is `default`, and the answer sticks. With `answer`
    // set to `denied`, the first call changes the state and gives null, and later calls give null
    // without asking again.
    if (this.state === 'default') this.state = this.answer;
    if (this.state !== 'granted') return null;
    // Comes after the permission, so this error stands for a subscription that fails although
    // notices are allowed.
    if (this.subscribeError) throw this.subscribeError;
    this.subscription = { endpoint: 'https://push.test/sub/1', p256dh: 'BKey', auth: 'secret' };
    return this.subscription;
  }
  async unsubscribe(): Promise<string | null> {
    // Read before the subscription is cleared, so the caller still learns which endpoint has
    // ended. The permission is left as it was.
    const endpoint = await this.subscribed();
    this.subscription = null;
    return endpoint;
  }
}

/**
 * Records addresses in the order opened. `setUpFakes` makes two of these, one for the system
 * browser and one for the window over the app, so a test can tell where an address went.
 */
export class FakeBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** Answers each picture request with the next answer given; an Error makes it fail. */
export class FakeCamera implements Camera {
  readonly requests: PictureSource[] = [];
  answers: (Picture | Error)[] = [];
  async getPicture(source: PictureSource): Promise<Picture> {
    this.requests.push(source);
    // Answers are used up from the front: with one picture queued, the first request gets it and
    // the second fails with `no picture`.
    const answer = this.answers.shift() ?? new Error('no picture');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** The data folder as a map of copy names to their contents; `failing` makes the next copy fail. */
export class FakeFileCopy implements FileCopy {
  readonly copies = new Map<string, Blob>();
  readonly copied: [folder: string, name: string, newName: string][] = [];
  /**
   * Stays in force until the test sets it back, and affects copying only; earlier copies can still
   * be read.
   */
  failing = false;
  async copy(fromFolder: string, fromName: string, toName: string): Promise<void> {
    if (this.failing) throw new Error('disk full');
    this.copied.push([fromFolder, fromName, toName]);
    // The content is the source path as text, so a test can tell which file a copy came from:
    // folder `tmp/` and name `a.jpg` give `tmp/a.jpg`. A second copy to the same name replaces the
    // first.
    this.copies.set(toName, new Blob([`${fromFolder}${fromName}`], { type: 'image/jpeg' }));
  }
  async read(name: string): Promise<Blob> {
    const copy = this.copies.get(name);
    if (!copy) throw new Error(`no copy ${name}`);
    return copy;
  }
}

/**
 * The very objects the app is given, so a change made here during a test takes effect at the next
 * call.
 */
export interface Fakes {
  backend: FakeBackend;
  kept: FakeKeptBackend;
  connectivity: FakeConnectivity;
  nav: FakeNav;
  overlays: FakeOverlays;
  platform: FakePlatform;
  biometric: FakeBiometric;
  deviceId: FakeDeviceId;
  push: FakePush;
  browserNotices: FakeBrowserNotices;
  browser: FakeBrowser;
  /** The window over the app (files, announcements). */
  inAppWindow: FakeBrowser;
  camera: FakeCamera;
  files: FakeFileCopy;
  /** Dialer, SMS, e-mail, calendar, photo viewer and maps app. */
  device: FakeDevice;
  contacts: FakeContacts;
  datePicker: FakeDatePicker;
}

/** Configures the test bed with fakes for every device service, navigation and overlays. */
export function setUpFakes(extra: Provider[] = []): Fakes {
  // Built anew on each call, so nothing recorded or seeded carries over from one test to the next.
  const fakes: Fakes = {
    backend: new FakeBackend(),
    kept: new FakeKeptBackend(),
    connectivity: new FakeConnectivity(),
    nav: new FakeNav(),
    overlays: new FakeOverlays(),
    platform: new FakePlatform(),
    biometric: new FakeBiometric(),
    deviceId: new FakeDeviceId(),
    push: new FakePush(),
    browserNotices: new FakeBrowserNotices(),
    browser: new FakeBrowser(),
    inAppWindow: new FakeBrowser(),
    camera: new FakeCamera(),
    files: new FakeFileCopy(),
    device: new FakeDevice(),
    contacts: new FakeContacts(),
    datePicker: new FakeDatePicker(),
  };
  // The testing backend is listed after the HTTP client because it replaces that client's backend.
  // No interceptor is registered, so requests go out with the address the code gave them. One
  // `FakeDevice` answers for five services and collects their calls in one place. `extra` comes
  // last, since a later provider for the same token wins, which lets a test replace any fake.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: BUILD_SETTINGS, useValue: { serverUrl: SERVER, makerLogo: '', makerUrl: '', makerEmail: '', viewerUrl: VIEWER } },
      { provide: KeyValueBackend, useValue: fakes.backend },
      { provide: KeptBackend, useValue: fakes.kept },
      { provide: Connectivity, useValue: fakes.connectivity },
      { provide: Nav, useValue: fakes.nav },
      { provide: Overlays, useValue: fakes.overlays },
      { provide: PlatformInfo, useValue: fakes.platform },
      { provide: Biometric, useValue: fakes.biometric },
      { provide: DeviceId, useValue: fakes.deviceId },
      { provide: PushService, useValue: fakes.push },
      { provide: BrowserNotices, useValue: fakes.browserNotices },
      { provide: SystemBrowser, useValue: fakes.browser },
      { provide: InAppWindow, useValue: fakes.inAppWindow },
      { provide: Camera, useValue: fakes.camera },
      { provide: FileCopy, useValue: fakes.files },
      { provide: Phone, useValue: fakes.device },
      { provide: EmailComposer, useValue: fakes.device },
      { provide: DeviceCalendar, useValue: fakes.device },
      { provide: PhotoViewer, useValue: fakes.device },
      { provide: NavigationApp, useValue: fakes.device },
      { provide: Contacts, useValue: fakes.contacts },
      { provide: DatePicker, useValue: fakes.datePicker },
      ...extra,
    ],
  });
  return fakes;
}

/** A screen's life: the owner that its listeners and requests end with. */
export class ScreenLife implements DestroyRef {
  private callbacks: (() => void)[] = [];
  destroyed = false;
  onDestroy(callback: () => void): () => void {
    this.callbacks.push(callback);
    // Replaces the list and does not alter it in place, so a callback that unregisters itself
    // during `destroy` does not make the loop skip the next one.
    return () => (this.callbacks = this.callbacks.filter((c) => c !== callback));
  }
  /** The screen leaves the navigation stack. */
  destroy(): void {
    // Set before the callbacks run, so each of them already finds the screen gone. Emptying the
    // list afterwards keeps a second call from running them again.
    this.destroyed = true;
    for (const callback of this.callbacks) callback();
    this.callbacks = [];
  }
}

/** Creates a screen class as the stack would; destroying the life removes it from the stack. */
export function createScreen<T>(type: Type<T>): { screen: T; life: { destroy(): void } } {
  // The screen's DestroyRef is this injector, so destroying it ends the screen's listeners and requests.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  // The class is created inside the injection context because its fields may call `inject`. It is
  // constructed without arguments and no template is rendered, so only the logic of the screen is
  // under test.
  const screen = runInInjectionContext(injector, () => new type());
  return { screen, life: injector };
}

/** Lets queued promise work (store operations, awaited steps) run to its end. */
export async function settle(rounds = 20): Promise<void> {
  // Each turn lets the promise callbacks queued so far run, and they may queue others for the next
  // turn. Timers are not waited for, and a chain longer than 20 steps needs a larger `rounds`.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
