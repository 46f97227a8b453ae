/*
 * Checks the order, timing and lifetime of message delivery on named channels. Each test creates
 * its own instance directly, as the class needs no injected services, so no channel carries over
 * from one test to the next. Handlers run inside publish, which lets the assertions follow it
 * without waiting.
 */
import { Events } from './events';

describe('Events', () => {
  let events: Events;
  beforeEach(() => (events = new Events()));

  it('drops a message published before anybody subscribed', () => {
    events.publish('late', 1);
    const handler = vi.fn();
    events.subscribe('late', handler);
    expect(handler).not.toHaveBeenCalled();
  });

  it('delivers inside publish, in subscription order, the same payload object to every handler', () => {
    const calls: [string, unknown][] = [];
    events.subscribe('ch', (p) => calls.push(['first', p]));
    events.subscribe('ch', (p) => calls.push(['second', p]));
    const payload = { volume: true, theme: 'space' };
    events.publish(Events.SETTINGS_UPDATED, payload);
    // The handlers sit on another channel, so a message on the settings channel does not reach
    // them.
    expect(calls).toEqual([]);
    events.publish('ch', payload);
    expect(calls.map(([who]) => who)).toEqual(['first', 'second']);
    expect(calls[0][1]).toBe(payload);
    expect(calls[1][1]).toBe(payload);
  });

  it('holds the same handler twice when subscribed twice', () => {
    const handler = vi.fn();
    events.subscribe('ch', handler);
    events.subscribe('ch', handler);
    events.publish('ch', 'x');
    expect(handler).toHaveBeenCalledTimes(2);
  });

  // A Subject delivers to a copy of its handler list, so late misses message 1. On message 2 the
  // outer handler subscribes late again, but that second subscription also waits for the next
  // message, which leaves one call with 2.
  it('gives a handler subscribed during delivery only later messages', () => {
    const late = vi.fn();
    events.subscribe('ch', () => events.subscribe('ch', late));
    events.publish('ch', 1);
    expect(late).not.toHaveBeenCalled();
    events.publish('ch', 2);
    expect(late).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('lets a handle remove its one handler', () => {
    const kept = vi.fn();
    const removed = vi.fn();
    events.subscribe('ch', kept);
    events.subscribe('ch', removed).unsubscribe();
    events.publish('ch', 1);
    expect(kept).toHaveBeenCalledOnce();
    expect(removed).not.toHaveBeenCalled();
  });

  // Destroying removes the name from the map, so message 1 reaches nobody. The next subscribe
  // creates a new Subject that the old handler does not belong to.
  it('releases the old handlers for good on destroy; a new subscribe starts a fresh channel', () => {
    const old = vi.fn();
    events.subscribe('ch', old);
    events.destroy('ch');
    events.publish('ch', 1);
    const fresh = vi.fn();
    events.subscribe('ch', fresh);
    events.publish('ch', 2);
    expect(old).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('ignores destroy and publish of a name without a channel', () => {
    expect(() => {
      events.destroy('none');
      events.publish('none', 1);
    }).not.toThrow();
  });

  it('names the settings channel', () => {
    expect(Events.SETTINGS_UPDATED).toBe('settings_updated');
  });
});
