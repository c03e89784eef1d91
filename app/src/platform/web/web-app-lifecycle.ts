import { AppLifecycle } from '../app-lifecycle';

/** In a browser, a tab that becomes visible again is the resume. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document) {}
  onResume(handler: () => void): () => void {
    const listener = () => {
      if (this.doc.visibilityState === 'visible') handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
