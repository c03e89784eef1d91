import { SystemBrowser } from '../system-browser';

export class WebSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Window) {}
  async open(url: string): Promise<void> {
    // noopener: the opened page gets no handle on the app's window.
    this.win.open(url, '_blank', 'noopener');
  }
}
