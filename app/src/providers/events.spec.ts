/*
 * Checks when listeners run and how long they live. Each test gets its Events from the injector
 * after the fakes are set up, and a ScreenLife stands in as the owner whose destruction ends a
 * listener.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenLife, setUpFakes } from '../testing/fakes';
import { Events } from './events';

describe('Events', () => {
  let events: Events;
  beforeEach(() => {
    setUpFakes();
    events = TestBed.inject(Events);
  });

  it('runs every listener of the topic inside publish, in registration order', () => {
    const seen: string[] = [];
    events.subscribe('forumtopics:refresh', (p) => seen.push(`first ${p}`), new ScreenLife());
    // Differs from the published topic by one letter, so it must stay silent.
    events.subscribe('forumtopic:refresh', () => seen.push('other topic'), new ScreenLife());
    events.subscribe('forumtopics:refresh', (p) => seen.push(`second ${p}`), new ScreenLife());
    events.publish('forumtopics:refresh', true);
    // Nothing is awaited: the handlers have finished when publish returns.
    expect(seen).toEqual(['first true', 'second true']);
  });

  it('a listener ends with the screen that registered it; a covered screen keeps listening', () => {
    const seen: string[] = [];
    const closed = new ScreenLife();
    const covered = new ScreenLife();
    events.subscribe('user:refresh', () => seen.push('closed'), closed);
    events.subscribe('user:refresh', () => seen.push('covered'), covered);
    closed.destroy();
    events.publish('user:refresh', true);
    expect(seen).toEqual(['covered']);
  });

});
