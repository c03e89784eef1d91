import { DestroyRef, Injectable } from '@angular/core';

/** Every in-app topic with the type of its payload. */
export interface Topics {
  /** The login reply's menu list, as the server sent it (it may not be a list). */
  'menu:get': unknown;
  'socketio:init': undefined;
  'user:refresh': boolean;
  'forumtopics:refresh': boolean;
  'forumtopic:refresh': boolean;
  'forumkategori:refresh': boolean;
  /** Latitude and longitude, separated by a comma. */
  'maps:pindrop': string;
}

export type Topic = keyof Topics;
type Handler<T extends Topic> = (payload: Topics[T]) => void;

/** Listeners run at once, in registration order, inside publish; each ends with its owner. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly listeners = new Map<Topic, Handler<Topic>[]>();

  subscribe<T extends Topic>(topic: T, handler: Handler<T>, owner: DestroyRef): void {
    const list = this.listeners.get(topic) ?? [];
    const entry = handler as Handler<Topic>;
    this.listeners.set(topic, [...list, entry]);
    owner.onDestroy(() => {
      this.listeners.set(
        topic,
        (this.listeners.get(topic) ?? []).filter((h) => h !== entry),
      );
    });
  }

  publish<T extends Topic>(topic: T, ...payload: Topics[T] extends undefined ? [] : [Topics[T]]): void {
    // A copy: a handler that subscribes or ends a screen must not change this round.
    for (const handler of [...(this.listeners.get(topic) ?? [])]) handler(payload[0] as Topics[T]);
  }
}
