import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** Named channels through which screens that do not know each other exchange messages. */
@Injectable({ providedIn: 'root' })
export class Events {
  /** Channel of the settings screen: the payload is the stored `Settings` record. */
  static readonly SETTINGS_UPDATED = 'settings_updated';

  private readonly channels = new Map<string, Subject<unknown>>();

  /** Adds a handler to the channel, creating the channel on first use. */
  subscribe<T = unknown>(name: string, handler: (payload: T) => void): Subscription {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new Subject<unknown>();
      this.channels.set(name, channel);
    }
    return channel.subscribe((payload) => handler(payload as T));
  }

  /**
   * Hands the payload to every handler the channel holds now, in subscription order, before it
   * returns. A name nobody subscribed to drops the message: channels keep no history.
   */
  publish(name: string, payload?: unknown): void {
    this.channels.get(name)?.next(payload);
  }

  /** Completes the channel, releasing its handlers for good; a later subscribe starts afresh. */
  destroy(name: string): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    this.channels.delete(name);
    channel.complete();
  }
}
