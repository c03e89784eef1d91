import { TestBed } from '@angular/core/testing';
import { Store } from '../../providers/store';
import { Fakes, createScreen, setUpFakes, settle } from '../../testing/fakes';
import { Ayarlar } from './ayarlar';

describe('Ayarlar', () => {
  let fakes: Fakes;
  beforeEach(() => (fakes = setUpFakes()));

  it('logout removes the login keys in order, empties the store, then opens the login screen', async () => {
    fakes.backend.seed({ jwt: 'x.y.z', me: 'a@b.c', myself: 7, cid: 1, touch: 'true', fistInstall: 'false' });
    fakes.kept.data.set('7/duyurular', '{"at":1,"outcome":{"kind":"empty"}}');
    const { screen } = createScreen(Ayarlar);
    const rootChange = screen.endSession();
    // The next screen's first read is queued behind the removals.
    const nextRead = TestBed.inject(Store).get('fistInstall');
    await rootChange;
    expect(await nextRead).toBeNull();
    await settle();
    expect(fakes.backend.log).toEqual(['remove jwt', 'remove me', 'remove myself', 'remove cid', 'remove touch', 'clear', 'get fistInstall']);
    expect(fakes.backend.data.size).toBe(0);
    // The replies kept for reading offline go too.
    expect(fakes.kept.data.size).toBe(0);
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
  });
});
