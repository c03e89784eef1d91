/*
 * Shows the home screen from signals and connects it to push. On creation it sets up the push
 * handlers when running on a device and requests the banners; the reply fills one signal, a
 * computed one picks the visible banners, and the carousel starts after the render that follows.
 * Taps and notifications are resolved to screens and handed to Nav, other links go to the system
 * browser. The requests and the push handlers are tied to the screen's DestroyRef, so their
 * lifetime follows the screen's.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, ElementRef, Injector, afterNextRender, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { register as registerSwiper } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element/bundle';
import { PlatformInfo } from '../../platform/platform-info';
import { PushNotice, PushService } from '../../platform/push-service';
import { SystemBrowser } from '../../platform/system-browser';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { KeptReplies } from '../../providers/kept-replies';
import { Nav } from '../../providers/nav';
import { ParamsOf, ScreenName, findScreen, screenAtPath } from '../../providers/screens';
import { Requests } from '../../providers/requests';
import { Store } from '../../providers/store';
import { TokenGuard } from '../../providers/token-guard';
import { LANDING_TILES, type ShownBanner, bannerName, visibleBanners } from './landing-content';

// Defines the swiper custom elements when the module loads, before a template can use them.
// Angular does not know these tags, which is why the component declares the custom elements
// schema.
registerSwiper();

/** The home screen after login: banner carousel, six tiles and, on a device, push set-up. */
@Component({
  selector: 'page-landing',
  templateUrl: 'landing.html',
  styleUrl: 'landing.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton, OfflineLine],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Landing {
  readonly params = input<ParamsOf<'Landing'>>({});
  readonly tiles = LANDING_TILES;
  /** The banner list of the last data reply; undefined until then. */
  readonly bannerData = signal<readonly ShownBanner[] | undefined>(undefined);
  /** True until the banners' request has ended, whatever its outcome. */
  readonly bannersPending = signal(true);
  /**
   * Before the reply the undefined list counts as empty, so readers get an array in either case.
   */
  readonly slides = computed(() => visibleBanners(this.bannerData() ?? []));
  readonly bannerName = bannerName;
  /** When the login reply it was opened from was kept, while the app runs without a network. */
  readonly keptAt = inject(KeptReplies).offlineSince;

  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');
  private readonly requests = inject(Requests);
  private readonly nav = inject(Nav);
  private readonly guard = inject(TokenGuard);
  private readonly store = inject(Store);
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushService);
  private readonly browser = inject(SystemBrowser);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    if (this.platform.isDevice()) this.initPush();
    void this.getBanners();
  }

  async getBanners(): Promise<void> {
    const outcome = await this.requests.send({ key: 'banners', owner: this.destroyRef });
    // Cleared before the outcome is looked at, so a failed or empty reply also gives up the space
    // reserved for the banners.
    this.bannersPending.set(false);
    if (outcome.kind !== 'data' || !Array.isArray(outcome.body)) return;
    this.bannerData.set(outcome.body);
    // The carousel element can be found only once the template has rendered the new list. After
    // the await there is no injection context any more, so the injector is passed explicitly.
    afterNextRender(() => this.startCarousel(), { injector: this.injector });
  }

  /** A link to one of the app's screens ("/duyurular") opens it here; any other goes to the phone's browser. */
  async openLink(link: string): Promise<void> {
    // A leading slash marks a path inside the app: "/dinamik/3" pushes Dinamik with the id '3'. A
    // path without a screen is logged and ends here instead of going on to the browser.
    if (link.startsWith('/')) {
      const target = screenAtPath(link);
      if (target) await this.nav.pushEntry(target.entry, target.params);
      else console.log('No screen at', link);
      return;
    }
    // A browser that fails to open is logged, so the caller's promise still resolves.
    try {
      await this.browser.open(link);
    } catch (error) {
      console.log('Could not open', link, error);
    }
  }

  toPage(name: ScreenName, id: number | string): void {
    void this.nav.push(name, { id });
  }

  initPush(): void {
    // The answer is just logged; the handlers below are set up without waiting for it.
    void this.push.hasPermission().then(
      (granted) => console.log('Push permission:', granted),
      (error: unknown) => console.log('Push permission not known:', error),
    );
    const stop = this.push.init({
      notification: (notice) => this.openNotice(notice),
      registration: (registrationId) => void this.registerPush(registrationId),
      error: (error) => console.log('Push service error:', error),
    });
    this.destroyRef.onDestroy(stop);
  }

  /** The notice's further fields are the screen's parameters (a topic's topic and category id). */
  private openNotice(notice: PushNotice): void {
    // The two routing fields are split off and the rest become parameters: openPageID '9' with
    // topicId '9' and categoryId '2' gives those two plus id '9'. The id is written last, so it
    // wins over an id among the further fields. A notice without additionalData yields no screen.
    const { openPage, openPageID, ...params } = notice.additionalData ?? {};
    // The value is checked to be text before the lookup. Landing is left out because this screen
    // is already showing.
    const screen = typeof openPage === 'string' && openPage !== 'Landing' ? findScreen(openPage) : undefined;
    if (screen) void this.nav.pushEntry(screen, { ...params, id: openPageID });
  }

  private async registerPush(registrationId: string): Promise<void> {
    // Stays empty when none of the checks holds; should several hold, the last one wins.
    let platform = '';
    if (this.platform.isIos()) platform = 'ios';
    if (this.platform.isAndroid()) platform = 'android';
    if (this.platform.isWindows()) platform = 'windows';
    // A token that is no longer usable only means: nothing to register now.
    const token = await this.guard.peek();
    // An expired token ends the registration quietly: nothing is sent, the stored token stays and
    // no login screen is opened.
    if (token === null) return;
    const registered = await this.requests.send({
      key: 'push',
      fields: [
        ['jwt', token],
        ['pushToken', registrationId],
        ['platform', platform],
      ],
      owner: this.destroyRef,
    });
    // Kept so that a logout can end this phone's registration on the server.
    if (registered.kind === 'data') await this.store.set('pushToken', registrationId);
  }

  private startCarousel(): void {
    const element = this.carousel()?.nativeElement;
    // Without a rendered carousel there is nothing to start.
    if (!element) return;
    // The settings have to be on the element before it is initialised. Looping needs a second
    // slide: one banner gives false, two give true. The slides advance every 5000 ms and keep
    // doing so after a touch.
    Object.assign(element, {
      loop: this.slides().length > 1,
      centeredSlides: true,
      autoplay: { delay: 5000, disableOnInteraction: false },
      pagination: { clickable: true },
    });
    element.initialize();
  }
}
