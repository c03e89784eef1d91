/*
 * Checks that replies can be turned into text and back, and that a provider hands out the kept
 * copy when a request finds no network. The pure functions are tested first on plain values. The
 * provider tests then run against fakes rebuilt before each test, with member 7 signed in:
 * `fakes.backend` holds the session values such as `jwt` and `myself`, while `fakes.kept` holds
 * the kept replies. Most of them go through `load`, which sends one request, answers it and
 * returns the outcome, so a good `load` followed by an offline one shows what was kept.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, ScreenLife, setUpFakes, settle } from '../testing/fakes';
import { quietLog } from '../testing/quiet-log';
import { tokenWith } from '../testing/tokens';
import { KeptOutcome, KeptReplies, keptKey, keptText, readKept } from './kept-replies';
import { LoginResponse } from './login-response';
import { offlineLine } from './offline-line';
import { Outcome, lostConnection } from './reply';
import { TOKEN } from './requests';

/**
 * The union with `unknown` collapses to `unknown`, so the compiler accepts any value. The three
 * strings are signals that `load` tests for; anything else is sent back as the reply body.
 */
type Answer = 'offline' | 'error status' | 'not JSON' | unknown;

describe('kept replies', () => {
  describe('pure parts', () => {
    it.each<[string, boolean, Outcome]>([
      ['no connection', true, { kind: 'failure', timedOut: false, reason: 'no connection' }],
      ['no reply in time', true, { kind: 'failure', timedOut: true, reason: 'no reply within 10000 ms' }],
      ['an error status', false, { kind: 'failure', timedOut: false, status: 503, reason: 'status 503' }],
      ['a body that is not JSON', false, { kind: 'failure', timedOut: false, reason: 'reply is not JSON' }],
      ['an empty reply', false, { kind: 'empty' }],
    ])('%s counts as a lost connection: %s', (_name, lost, outcome) => {
      expect(lostConnection(outcome)).toBe(lost);
    });

    it.each<[string, Outcome]>([
      ['a data reply', { kind: 'data', body: [{ konu: 'A' }] }],
      ['an empty reply', { kind: 'empty' }],
      ['a null reply', { kind: 'null' }],
    ])('%s reads back as written, with its time', (_name, outcome) => {
      expect(readKept(keptText(outcome, 1234))).toEqual({ at: 1234, outcome });
    });

    it('a failure is not kept', () => {
      expect(keptText({ kind: 'failure', timedOut: false, reason: 'no connection' }, 1)).toBeNull();
    });

    // Each text fails at a different check: "{" makes JSON.parse throw, while "[1]" parses to an
    // object and is turned away because it has no numeric `at`.
    it.each([
      ['nothing', null],
      ['no JSON', '{'],
      ['a list', '[1]'],
      ['no time', '{"outcome":{"kind":"empty"}}'],
      ['a data outcome without body', '{"at":1,"outcome":{"kind":"data"}}'],
      ['a failure', '{"at":1,"outcome":{"kind":"failure"}}'],
    ])('%s reads as nothing kept', (_name, text) => {
      expect(readKept(text)).toBeNull();
    });

    // Months count from 0, so `new Date(2027, 0, 2)` is 2 January. The calendar day decides, not
    // the time elapsed: 21:40 to 08:00 is under eleven hours, yet the line carries the date.
    it.each([
      ['earlier today, the time only', new Date(2027, 0, 2, 14, 5), new Date(2027, 0, 2, 18, 30), 'Offline — as of 14:05'],
      ['just after midnight, the time only', new Date(2027, 0, 2, 0, 7), new Date(2027, 0, 2, 0, 9), 'Offline — as of 00:07'],
      ['yesterday, with the day', new Date(2027, 0, 1, 21, 40), new Date(2027, 0, 2, 8, 0), 'Offline — as of 01.01.2027 21:40'],
    ])('the offline line for a reply kept %s', (_name, keptAt, now, line) => {
      expect(offlineLine(keptAt.getTime(), now)).toBe(line);
    });
  });

  describe('the provider', () => {
    let fakes: Fakes;
    let kept: KeptReplies;
    let http: HttpTestingController;
    // `exp` counts seconds, hence the division by 1000; the token stays valid for an hour from the
    // start of the run.
    const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
    const ANNOUNCEMENTS = [{ konu: 'Gala', tarih: '10.01.2027', duyuru: 'Black tie' }];

    beforeEach(() => {
      fakes = setUpFakes();
      kept = TestBed.inject(KeptReplies);
      http = TestBed.inject(HttpTestingController);
      // `myself` becomes the key prefix, so an announcements reply is kept under "7/duyurular".
      fakes.backend.seed({ jwt: token, myself: 7 });
    });

    // Fails a test that leaves a request unanswered, including one it did not expect to be sent.
    afterEach(() => http.verify());

    /** Sends a reading request, answers it and gives its outcome. */
    async function load(answer: Answer, key: 'duyurular' | 'forumKonular' = 'duyurular', part?: string): Promise<KeptOutcome<unknown> | undefined> {
      // Stays undefined when the promise has not settled by the end, so a caller sees a missing
      // outcome instead of hanging.
      let outcome: KeptOutcome<unknown> | undefined;
      // Not awaited: the promise can settle only after the request is answered further down, so
      // waiting here would block the test.
      void kept.send({ key, fields: [['jwt', TOKEN]], owner: new ScreenLife(), overlay: {} }, part).then((o) => (outcome = o));
      // Keeping the last reply and reading the store take their turns before the request goes out.
      await settle(60);
      const req = http.expectOne(key === 'duyurular' ? `${SERVER}/api/getBB` : `${SERVER}/api/getTopics`);
      if (answer === 'offline') req.error(new ProgressEvent('error'));
      else if (answer === 'error status') req.flush('', { status: 503, statusText: 'Unavailable' });
      else if (answer === 'not JSON') req.flush('<html></html>');
      else req.flush(answer as object);
      await settle(60);
      expect(fakes.overlays.openLoadings()).toBe(0);
      return outcome;
    }

    it('gives a fresh reply as it came and, without a network, the kept one with its time', async () => {
      const log = quietLog();
      const before = Date.now();
      expect(await load(ANNOUNCEMENTS)).toEqual({ kind: 'data', body: ANNOUNCEMENTS, token });
      const after = Date.now();
      const offline = await load('offline');
      // `toEqual` would fail on a leftover token: `keptText` copies just the kind and the body, so
      // the kept outcome lacks the token that the fresh one carries.
      expect(offline).toEqual({ kind: 'data', body: ANNOUNCEMENTS, keptAt: expect.any(Number) });
      // Kept when the reply came, not when it was shown again.
      expect(offline?.keptAt).toBeGreaterThanOrEqual(before);
      expect(offline?.keptAt).toBeLessThanOrEqual(after);
      // The failure still goes to the debug log as every failed request's does.
      expect(log).toHaveBeenCalledWith('duyurular: transport failure (no connection)');
    });

    // A failure with an answer behind it is not a lost connection, so the store is not read.
    // `keptText` gives null for it, so the earlier reply is not overwritten either.
    it.each(['error status', 'not JSON'])('a server that answers with %s shows its failure, not the kept reply', async (answer) => {
      quietLog();
      await load(ANNOUNCEMENTS);
      expect(await load(answer)).toMatchObject({ kind: 'failure' });
    });

    it('without anything kept a lost connection stays a failure', async () => {
      quietLog();
      expect(await load('offline')).toMatchObject({ kind: 'failure', reason: 'no connection' });
    });

    it('an empty reply replaces the kept list: offline the list is empty too', async () => {
      quietLog();
      await load(ANNOUNCEMENTS);
      await load([]);
      expect(await load('offline')).toMatchObject({ kind: 'empty', keptAt: expect.any(Number) });
    });

    // The part belongs to the key: "7/forumKonular:3" is written, and a lookup of
    // "7/forumKonular:4" finds nothing.
    it('keeps each part apart: the first page of one category is not another\'s', async () => {
      quietLog();
      await load({ topics: [{ id: 1 }] }, 'forumKonular', '3');
      expect(await load('offline', 'forumKonular', '4')).toMatchObject({ kind: 'failure' });
      expect(await load('offline', 'forumKonular', '3')).toMatchObject({ kind: 'data', body: { topics: [{ id: 1 }] } });
    });

    it('another member signed in on the device never gets the first member\'s replies, which are gone', async () => {
      quietLog();
      await load(ANNOUNCEMENTS);
      // From here lookups use the prefix "8/", so member 7's entry is out of reach even before
      // `keepLogin` removes it.
      fakes.backend.seed({ myself: 8 });
      expect(await load('offline')).toMatchObject({ kind: 'failure' });
      kept.keepLogin({ jwt: token, myself: 8 } as LoginResponse);
      await settle();
      expect([...fakes.kept.data.keys()]).toEqual([keptKey('8', 'login')]);
    });

    it('a logout forgets everything, and a reply that comes after it is not kept', async () => {
      quietLog();
      await load(ANNOUNCEMENTS);
      let outcome: KeptOutcome<unknown> | undefined;
      void kept.send({ key: 'duyurular', fields: [['jwt', TOKEN]], owner: new ScreenLife() }).then((o) => (outcome = o));
      await settle();
      await kept.clear();
      // `clear` empties the kept replies but leaves the session store alone, so the test removes
      // the member itself. The late reply then finds no member inside the queue and is not
      // written, though its screen still receives it.
      fakes.backend.data.delete('myself');
      expect(fakes.kept.data.size).toBe(0);
      http.expectOne(`${SERVER}/api/getBB`).flush(ANNOUNCEMENTS);
      await settle();
      expect(outcome).toMatchObject({ kind: 'data' });
      expect(fakes.kept.data.size).toBe(0);
    });

    it('a reply that finds no network after its screen has gone reaches no one', async () => {
      quietLog();
      await load(ANNOUNCEMENTS);
      const screen = new ScreenLife();
      let settled = false;
      void kept.send({ key: 'duyurular', fields: [['jwt', TOKEN]], owner: screen }).then(() => (settled = true));
      await settle();
      http.expectOne(`${SERVER}/api/getBB`).error(new ProgressEvent('error'));
      // Destroyed in the same turn as the error, before any awaiting code resumes. `send` then
      // sees that the owner has gone and returns a promise that does not settle, even though a
      // kept reply exists.
      screen.destroy();
      await settle();
      expect(settled).toBe(false);
    });

    it('a store the browser blocks leaves the request\'s own outcome, logged', async () => {
      const log = quietLog();
      // Set before the first load, so both the write and the later read fail. The queue turns each
      // error into a log line and null, which `send` treats as nothing kept.
      fakes.kept.failing = true;
      expect(await load(ANNOUNCEMENTS)).toMatchObject({ kind: 'data', body: ANNOUNCEMENTS });
      expect(await load('offline')).toMatchObject({ kind: 'failure' });
      expect(log).toHaveBeenCalledWith('kept replies not usable:', expect.any(Error));
    });

    describe('a start without a network', () => {
      const reply = { jwt: token, me: 'a@b.c', myself: 7, cid: 1, menu: [], events: [], uyeler: [{ id: 7, ad: 'Deniz', soyad: 'Aydın' }] } as LoginResponse;

      it('finds the last login reply of the stored member, without its token', async () => {
        kept.keepLogin(reply);
        // `keepLogin` returns before its write is done, but no `settle` is needed: the read waits
        // behind that write in the same queue.
        const started = await kept.startOffline();
        expect(started?.outcome.body).toEqual({ ...reply, jwt: '' });
        expect(kept.offlineSince()).toBe(started?.at);
        expect(JSON.stringify([...fakes.kept.data.values()])).not.toContain(token);
      });

      it('has nothing to open from when no login reply of that member is kept', async () => {
        // The reply is kept under "8/login" while the session store still names member 7, so the
        // lookup of "7/login" gives null and no listener is registered.
        kept.keepLogin({ ...reply, myself: 8 });
        expect(await kept.startOffline()).toBeNull();
        expect(kept.offlineSince()).toBeUndefined();
        expect(fakes.connectivity.listening).toBe(0);
      });

      it('signs in again on the login screen once the network is back, and only once', async () => {
        kept.keepLogin(reply);
        await kept.startOffline();
        expect(fakes.nav.calls).toEqual([]);
        fakes.connectivity.goOnline();
        // The first call already removed the listener through `leaveOffline`, so this one must not
        // open the login screen again.
        fakes.connectivity.goOnline();
        expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
        expect(kept.offlineSince()).toBeUndefined();
      });

      it('signs in again at the first reply that comes, before the device says the network is back', async () => {
        kept.keepLogin(reply);
        await kept.startOffline();
        // Any outcome that is not a lost connection ends the offline state, and the listener goes
        // with it, so a later network signal cannot trigger a second sign-in.
        await load(ANNOUNCEMENTS);
        expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
        expect(fakes.connectivity.listening).toBe(0);
      });

      it('a logout stops the wait: the network coming back changes nothing', async () => {
        kept.keepLogin(reply);
        await kept.startOffline();
        await kept.clear();
        fakes.connectivity.goOnline();
        expect(fakes.nav.calls).toEqual([]);
        expect(kept.offlineSince()).toBeUndefined();
      });
    });
  });
});
