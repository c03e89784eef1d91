import { DOCUMENT } from '@angular/common';
import { AfterViewInit, Component, DestroyRef, ElementRef, Injector, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { MenuController } from '@ionic/angular/menu-controller';
import { AppLifecycle } from '../platform/app-lifecycle';
import { PlatformInfo } from '../platform/platform-info';
import { SystemBrowser } from '../platform/system-browser';
import { SystemUi } from '../platform/system-ui';
import { Events } from '../providers/events';
import { MenuEntry, buildMenu } from '../providers/menu';
import { Nav } from '../providers/nav';
import { Overlays } from '../providers/overlays';
import { findScreen } from '../providers/screens';
import { TokenGuard } from '../providers/token-guard';

/** The icon font's rules, a style bundle of their own (angular.json) that the page does not link. */
export const ICON_STYLES = '/font-awesome.css';

/** The root: side menu and the one navigation stack. */
@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNav],
})
export class MyApp implements OnInit, AfterViewInit {
  readonly rootPage = 'HomePage';
  readonly pages = signal<MenuEntry[]>([]);

  private readonly navElement = viewChild.required(IonNav, { read: ElementRef });
  private readonly nav = inject(Nav);
  private readonly events = inject(Events);
  private readonly guard = inject(TokenGuard);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);
  private readonly platform = inject(PlatformInfo);
  private readonly systemUi = inject(SystemUi);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly browser = inject(SystemBrowser);

  constructor() {
    const stopResume = this.lifecycle.onResume(() => void this.checkTokenExpiry());
    this.destroyRef.onDestroy(stopResume);
    this.events.subscribe('menu:get', (menu) => this.pages.set(buildMenu(menu)), this.destroyRef);
  }

  ngAfterViewInit(): void {
    this.nav.attach(this.navElement().nativeElement as HTMLIonNavElement);
    // The login screen shows no icon: the icon rules come once it is up and the page is idle, so
    // they take neither bandwidth nor time from it.
    void this.nav.setRoot(this.rootPage).then(() => this.whenIdle(() => this.linkIconStyles()));
  }

  async ngOnInit(): Promise<void> {
    await this.platform.ready();
    // Start-up goes on whatever the status bar or splash screen answer.
    await this.systemUi.statusBarDefault().catch((error: unknown) => console.log('status bar:', error));
    await this.systemUi.hideSplash().catch((error: unknown) => console.log('splash screen:', error));
    this.initDb();
  }

  initDb(): void {
    if (!this.platform.isDevice()) console.log('Running in a browser: no device database to prepare');
  }

  /** Where the browser has no idle callback (Safari), a timer's turn is the next best moment. */
  private whenIdle(run: () => void): void {
    const win = this.document.defaultView;
    if (win?.requestIdleCallback) win.requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run);
  }

  private linkIconStyles(): void {
    const link = this.document.createElement('link');
    link.rel = 'stylesheet';
    link.href = ICON_STYLES;
    this.document.head.append(link);
  }

  async openPage(page: MenuEntry): Promise<void> {
    // Loaded with the menu, which is on screen when this runs.
    const { MenuController } = await import('@ionic/angular/menu-controller');
    void closeMenu(this.injector.get(MenuController));
    if (page.link !== undefined) {
      await this.browser.open(page.link).catch((error: unknown) => console.log('Could not open', page.link, error));
      return;
    }
    const screen = page.component === null ? undefined : findScreen(page.component);
    if (!screen) return;
    // The title is compared with the top screen's class name, as the menu has always done.
    if (page.title === (await this.nav.topName())) return;
    // Every screen gets the whole entry; the ones that read an id or a title take theirs from it.
    await this.nav.pushEntry(screen, { ...page });
  }

  /** On resume: a missing or expired token sends the member to the login screen. */
  async checkTokenExpiry(): Promise<void> {
    if ((await this.guard.check(undefined)) === null) this.presentToast('Session invalid, please login');
  }

  presentToast(text: string): void {
    void this.overlays.toast(text);
  }
}

/**
 * Ionic ignores a close asked for while the menu is still sliding open, which left it over the
 * new screen after a quick tap: the close waits for the slide to end.
 */
async function closeMenu(menus: Pick<MenuController, 'get' | 'isAnimating' | 'close'>): Promise<void> {
  const menu = await menus.get();
  if (menu && (await menus.isAnimating())) {
    await new Promise<void>((done) => {
      menu.addEventListener('ionDidOpen', () => done(), { once: true });
      menu.addEventListener('ionDidClose', () => done(), { once: true });
    });
  }
  await menus.close();
}
