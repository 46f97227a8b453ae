/*
 * Checks how the daily-word page answers to its server, the ads and the settings messages, by what
 * it renders and what its stubs were told. `openDayWord` builds the page and returns the helpers:
 * `visit` enters the tab, which asks for a word and an ad, the test then answers the request by
 * its index, and `settle` lets promises and rendering finish before anything is read. Because
 * requests wait for the test, it can look at the placeholder in between and answer overlapping
 * visits in any order.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { Ads } from '../../services/ads';
import { Events } from '../../services/events';
import { Log } from '../../services/log';
import { ApiReply, Server } from '../../services/server';
import { ThemeService } from '../../services/theme-service';
import { UiHelper } from '../../services/ui-helper';
import { DayWordPage } from './day-word.page';

/** Each daily-word request stays pending until the test answers it. */
class FakeServer {
  /**
   * One entry for each request, in the order they were made: index 0 belongs to the first visit,
   * index 1 to the second.
   */
  readonly pending: Subject<ApiReply>[] = [];
  readonly getDailyWord = vi.fn(() => {
    const reply = new Subject<ApiReply>();
    this.pending.push(reply);
    return reply.asObservable();
  });
  reply(index: number, reply: ApiReply): void {
    this.pending[index].next(reply);
    // Completes after its one value, as an HTTP response does.
    this.pending[index].complete();
  }
  /**
   * Ends the request with an error instead of a reply. Status 0 is how Angular's HTTP client
   * reports that no response arrived.
   */
  fail(index: number, status: number): void {
    this.pending[index].error(new HttpErrorResponse({ status }));
  }
}

/** Records the order of the ad calls; each load and show can be told to fail. */
class FakeAds {
  /**
   * One list for all three methods, so that their order relative to each other can be compared.
   */
  readonly calls: string[] = [];
  loadFails = false;
  showFails = false;
  loadInterstitial = vi.fn(async () => {
    // Noted before the possible throw, so a call that fails still appears in the list.
    this.calls.push('loadInterstitial');
    if (this.loadFails) throw new Error('no fill');
  });
  showInterstitial = vi.fn(async () => {
    this.calls.push('showInterstitial');
    if (this.showFails) throw new Error('not loaded');
  });
  on = vi.fn((name: string, action: unknown) => {
    // `String` turns a null action into the text "null", so dropping the after-ad action is
    // recorded as `on:after_ad:null`.
    this.calls.push(`on:${name}:${String(action)}`);
  });
}

const success = (word: string, details = '<p>a <b>bold</b> explanation</p>'): ApiReply => ({
  status: 200,
  word: { word, details },
});

async function openDayWord(theme = 'green') {
  const server = new FakeServer();
  const ads = new FakeAds();
  const uiHelper = { showCommonErrorMessage: vi.fn(), showNetworkError: vi.fn() };
  const log = { info: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: Server, useValue: server },
      { provide: Ads, useValue: ads },
      { provide: UiHelper, useValue: uiHelper },
      { provide: Log, useValue: log },
    ],
  });
  // Set before the component is created, because the page is expected to start with the theme that
  // is current at that moment.
  TestBed.inject(ThemeService).setCurrentTheme(theme);
  const fixture = TestBed.createComponent(DayWordPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    // Lets the ad promises run, then renders.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const visit = async () => {
    // Called directly, since no tab bar surrounds the page here to announce the visit.
    page.tabEntered();
    await settle();
  };
  // Functions and not stored elements: the page swaps bars and word, so each call has to query
  // anew. `word` gives null when there is no word element, which differs from an empty one.
  const view = {
    bars: () => root.querySelectorAll('.vx-skeleton'),
    word: () => root.querySelector('.word')?.textContent?.trim() ?? null,
    details: () => root.querySelector('.details'),
    toolbar: () => root.querySelector('header') as HTMLElement,
    content: () => root.querySelector('main') as HTMLElement,
  };
  return { fixture, page, server, ads, uiHelper, log, visit, settle, view };
}

describe('DayWordPage', () => {
  it('shows the placeholder bars, then the word as sent and its explanation as HTML', async () => {
    const { server, visit, settle, view, log, uiHelper } = await openDayWord();

    await visit();
    expect(log.info).toHaveBeenCalledWith('Entered');
    expect(view.bars()).toHaveLength(2);
    expect(view.word()).toBeNull();

    server.reply(0, success('day-break'));
    await settle();
    expect(view.bars()).toHaveLength(0);
    expect(view.word()).toBe('day-break');
    expect(view.details()?.querySelector('b')?.textContent).toBe('bold');
    expect(view.toolbar().textContent).toContain('Random Word');
    expect(uiHelper.showCommonErrorMessage).not.toHaveBeenCalled();
  });

  it('removes scripts and handlers from the explanation', async () => {
    const { server, visit, settle, view } = await openDayWord();
    await visit();
    server.reply(
      0,
      success('word', '<i>kept</i><script>window.hit = 1</script><img src="x" onerror="hit()">'),
    );
    await settle();

    const details = view.details() as HTMLElement;
    expect(details.querySelector('i')?.textContent).toBe('kept');
    expect(details.querySelector('script')).toBeNull();
    expect(details.innerHTML).not.toContain('onerror');
  });

  // Each row is a case, the reply and the text expected in the alert. A refusal's own message is
  // shown if it has one; otherwise, and for a success that lacks a usable word, the general text
  // is. The last row also sends its status as a string.
  it.each([
    ['a refusal', { status: 401, msg: 'Please restart the app' }, 'Please restart the app'],
    ['a refusal without a message', { status: 500 }, 'Unknown error. Please try again later'],
    ['a success reply without a word', { status: 200 }, 'Unknown error. Please try again later'],
    ['a word record without its text', { status: '200', word: {} }, 'Unknown error. Please try'],
  ])(
    'on a first visit, %s shows the alert and leaves the content empty',
    async (_c, reply, text) => {
      const { server, visit, settle, view, uiHelper } = await openDayWord();
      await visit();
      server.reply(0, reply as ApiReply);
      await settle();

      // Matches a part of the message, so a row may give just its beginning.
      expect(uiHelper.showCommonErrorMessage).toHaveBeenCalledWith(expect.stringContaining(text));
      expect(view.bars()).toHaveLength(0);
      expect(view.word()).toBeNull();
    },
  );

  // The answers go to index 1, the request of the second visit; index 0 has by then delivered the
  // word "first".
  it.each([
    ['a refusal', (s: FakeServer) => s.reply(1, { status: 403, msg: 'Refused' })],
    ['a success reply without a word', (s: FakeServer) => s.reply(1, { status: 200 })],
    ['a transport failure', (s: FakeServer) => s.fail(1, 0)],
  ])('after a success, %s on the next visit shows the earlier word again', async (_c, answer) => {
    const { server, visit, settle, view, uiHelper } = await openDayWord();
    await visit();
    server.reply(0, success('first'));
    await settle();

    await visit();
    // While the second request is pending the bars take the place of the earlier word, so its
    // return below has to come from what the page kept.
    expect(view.bars()).toHaveLength(2);
    expect(view.word()).toBeNull();
    answer(server);
    await settle();

    expect(view.word()).toBe('first');
    // Which of the two messages appears depends on the case, so the calls are added up: the player
    // is told exactly once, neither twice nor not at all.
    const told =
      uiHelper.showCommonErrorMessage.mock.calls.length +
      uiHelper.showNetworkError.mock.calls.length;
    expect(told).toBe(1);
  });

  it('hands a transport failure to the network toast and logs it as an error', async () => {
    const { server, visit, settle, uiHelper, log } = await openDayWord();
    await visit();
    server.fail(0, 0);
    await settle();

    expect(uiHelper.showNetworkError).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }));
    expect(log.error).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }));
    expect(uiHelper.showCommonErrorMessage).not.toHaveBeenCalled();
  });

  it('with overlapping visits, every answer ends the placeholder and the last success wins', async () => {
    const { server, visit, settle, view, page } = await openDayWord();
    await visit();
    await visit();
    await visit();

    server.reply(2, success('third'));
    await settle();
    // The first answer to arrive ends the loading state, although requests 0 and 1 are still
    // pending.
    expect(page.loading()).toBe(false);
    expect(view.word()).toBe('third');

    // "Last" goes by arrival and not by visit: the answer to the first visit comes after that to
    // the third and replaces "third" with "first". The failure of request 1 that follows leaves
    // the word alone.
    server.reply(0, success('first'));
    server.fail(1, 500);
    await settle();
    expect(view.word()).toBe('first');
    expect(page.loading()).toBe(false);
  });

  it('asks for a full-screen ad on every visit: load, drop the after-ad action, show', async () => {
    const { visit, ads } = await openDayWord();
    await visit();
    await visit();

    const sequence = ['loadInterstitial', 'on:after_ad:null', 'showInterstitial'];
    // Two visits must give the three steps twice, one full round after the other, so nothing is
    // skipped because an ad was shown before.
    expect(ads.calls).toEqual([...sequence, ...sequence]);
  });

  // A failed load ends the sequence there, with one call recorded; a failed show comes last, so
  // all three calls are recorded.
  it.each([
    ['preparing', { loadFails: true }, ['loadInterstitial']],
    ['showing', { showFails: true }, ['loadInterstitial', 'on:after_ad:null', 'showInterstitial']],
  ])('a failure while %s the ad is only logged', async (_c, failures, calls) => {
    const { visit, ads, server, settle, view, uiHelper, log } = await openDayWord();
    // The fake reads its flags at each call, so setting them after the page is built but before
    // the visit is enough.
    Object.assign(ads, failures);
    await visit();
    server.reply(0, success('unaffected'));
    await settle();

    expect(ads.calls).toEqual(calls);
    expect(log.error).toHaveBeenCalled();
    expect(uiHelper.showCommonErrorMessage).not.toHaveBeenCalled();
    expect(uiHelper.showNetworkError).not.toHaveBeenCalled();
    expect(view.word()).toBe('unaffected');
  });

  it('takes the current theme at every settings message, without reloading', async () => {
    const { visit, server, settle, view, fixture, log } = await openDayWord('green');
    expect(view.toolbar().classList).toContain('green');
    await visit();
    server.reply(0, success('steady'));
    await settle();

    const settings = { volume: true, theme: 'space' };
    // Changed before the message goes out, so that the service and the message agree on `space`
    // when the page handles it.
    TestBed.inject(ThemeService).setCurrentTheme('space');
    TestBed.inject(Events).publish(Events.SETTINGS_UPDATED, settings);
    fixture.detectChanges();

    expect(log.info).toHaveBeenCalledWith(settings);
    expect(view.toolbar().classList).toContain('space');
    expect(view.toolbar().classList).not.toContain('green');
    expect(view.content().classList).toContain('space');
    // Still the one request from the visit: a settings message restyles the page and leaves the
    // loaded word in place.
    expect(server.getDailyWord).toHaveBeenCalledTimes(1);
    expect(view.word()).toBe('steady');
  });

  it('starts with the current theme of the theme service', async () => {
    const { view } = await openDayWord('space');
    expect(view.toolbar().classList).toContain('space');
    expect(view.content().classList).toContain('space');
  });
});
