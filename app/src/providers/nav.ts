import { Injectable, Type, inject } from '@angular/core';
import { Overlays } from './overlays';
import { ParamsArg, SCREEN_LOADERS, ScreenEntry, ScreenName, findScreen, screenPath } from './screens';

/** A parameter record whose keys are not known when the app is built. */
export type NavParams = Readonly<Record<string, unknown>>;

/**
 * The one navigation stack. Screens are named by registry name with that screen's parameter
 * record, and receive the record as their single input `params`.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly overlays = inject(Overlays);
  private readonly loaders = inject(SCREEN_LOADERS);
  private readonly entries = new Map<Type<unknown>, ScreenEntry>();
  private el: HTMLIonNavElement | undefined;
  private win: Window = window;
  /** Stack depth that the browser history currently mirrors. */
  private depth = 0;
  private popFromHistory = false;
  private pendingHistoryMoves: string[] = [];
  private sync: Promise<void> = Promise.resolve();
  /** The path the app was loaded at, until a login has taken it. */
  private startPath: string | undefined;

  /** Hands the stack's element to the provider; called once by the root component. */
  attach(el: HTMLIonNavElement, win: Window = window): void {
    this.el = el;
    this.win = win;
    // Read before the first screen writes its own address into the history.
    this.startPath = win.location.pathname;
    el.addEventListener('ionNavDidChange', () => {
      this.sync = this.sync.then(() => this.afterChange());
    });
    win.addEventListener('popstate', () => void this.onPopState());
  }

  /** Pushes a new instance of the named screen, even when that screen is already on top. */
  async push<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
    await this.show('push', name, params ?? {});
  }

  /** Pushes a screen found at run time (a push notice, the server's menu) with a record only the run time knows. */
  async pushEntry(entry: ScreenEntry, params: NavParams): Promise<void> {
    await this.show('push', entry.name, params);
  }

  async pop(): Promise<void> {
    await this.stack().pop();
  }

  /** Empties the stack and makes the named screen its only entry. */
  async setRoot<N extends ScreenName>(name: N, ...[params]: ParamsArg<N>): Promise<void> {
    await this.show('setRoot', name, params ?? {});
  }

  /** The path the app was loaded at, once: later calls give undefined. */
  takeStartPath(): string | undefined {
    const path = this.startPath;
    this.startPath = undefined;
    return path;
  }

  /** The class name of the screen on top, or undefined on an empty stack. */
  async topName(): Promise<string | undefined> {
    const view = await this.stack().getActive();
    return view ? this.entries.get(view.component as Type<unknown>)?.className : undefined;
  }

  private async show(how: 'push' | 'setRoot', name: string, params: NavParams): Promise<void> {
    const component = await this.load(name);
    if (component) await this.stack()[how](component, { params });
  }

  private async load(name: string): Promise<Type<unknown> | undefined> {
    const entry = findScreen(name);
    const load = entry && this.loaders[entry.name];
    if (!load) {
      console.log(`Navigation to ${name}: ${entry ? 'this screen is not part of the app yet' : 'no such screen'}`);
      return undefined;
    }
    const component = await load();
    this.entries.set(component, entry);
    return component;
  }

  private stack(): HTMLIonNavElement {
    if (!this.el) throw new Error('the navigation stack is not attached yet');
    return this.el;
  }

  private async topPath(): Promise<string> {
    const view = await this.stack().getActive();
    const entry = view && this.entries.get(view.component as Type<unknown>);
    const params = (view?.params?.['params'] ?? {}) as NavParams;
    return entry ? screenPath(entry, params) : '/';
  }

  /** Mirrors the stack in the browser history, so the address bar shows the top screen. */
  private async afterChange(): Promise<void> {
    this.overlays.dismissToasts();
    const length = await this.stack().getLength();
    const path = await this.topPath();
    const history = this.win.history;
    if (this.popFromHistory) {
      this.popFromHistory = false;
    } else if (this.depth === 0 || length === this.depth) {
      history.replaceState(null, '', path);
    } else if (length > this.depth) {
      history.pushState(null, '', path);
    } else {
      // Step the history back as far as the stack shrank; its popstate then shows this path.
      this.pendingHistoryMoves.push(path);
      history.go(length - this.depth);
    }
    this.depth = length;
  }

  /** The browser's back button pops; at the root it leaves the app where it is. */
  private async onPopState(): Promise<void> {
    const pending = this.pendingHistoryMoves.shift();
    if (pending !== undefined) {
      this.win.history.replaceState(null, '', pending);
    } else if (this.depth > 1) {
      this.popFromHistory = true;
      await this.pop();
    } else {
      this.win.history.pushState(null, '', await this.topPath());
    }
  }
}
