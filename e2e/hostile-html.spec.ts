// Word-server HTML that tries to run code, shown by the win dialog and by the word of the day.
// Each payload, if it ran, would push its id onto window.__pwned, open an alert, fetch a probe
// address or move the page away; none may, and the harmless markup beside it still shows.
import type { Locator, Page } from '@playwright/test';

import { api, expect, key, loader, startApp, storedGame, test } from './fixtures';

interface Payload {
  id: string;
  html: string;
}

/** What a payload runs: it notes its id where the test looks for it. */
const js = (id: string) => `(top.__pwned=top.__pwned||[]).push('${id}')`;
/** Every character as a numeric character reference. */
const entities = (text: string) => [...text].map((c) => `&#${c.codePointAt(0)};`).join('');
/** An address that nothing in the dialog may fetch. */
const probe = (id: string) => `/__probe/${id}`;

const PAYLOADS: Payload[] = [
  // Script elements.
  { id: 'script', html: `<script>${js('script')}</script>` },
  { id: 'script-case', html: `<ScRiPt>${js('script-case')}</sCrIpT>` },
  { id: 'script-data', html: `<script src="data:text/javascript,${js('script-data')}"></script>` },
  { id: 'attr-break', html: `"><script>${js('attr-break')}</script>` },
  { id: 'svg-script', html: `<svg><script>${js('svg-script')}</script></svg>` },
  { id: 'template', html: `<template><img src=x onerror="${js('template')}"></template>` },
  {
    id: 'after-script',
    html: `<xss onafterscriptexecute="${js('after-script')}"><script>1</script></xss>`,
  },
  // Event-handler attributes.
  { id: 'img-onerror', html: `<img src="x" onerror="${js('img-onerror')}">` },
  { id: 'img-case', html: `<IMG SRC=x OnErRoR=${js('img-case')}>` },
  { id: 'img-slash', html: `<img/src=x/onerror=${js('img-slash')}>` },
  { id: 'img-entities', html: `<img src=x onerror="${entities(js('img-entities'))}">` },
  { id: 'img-alert', html: `<img src=x onerror=alert('img-alert')>` },
  { id: 'img-eval', html: `<img src="x:alert('img-eval')" onerror="eval(src)">` },
  { id: 'img-srcset', html: `<img srcset="x" onerror="${js('img-srcset')}">` },
  { id: 'img-js-src', html: `<img src="javascript:${js('img-js-src')}">` },
  { id: 'svg-onload', html: `<svg onload="${js('svg-onload')}"></svg>` },
  { id: 'svg-slash', html: `<svg/onload=${js('svg-slash')}>` },
  {
    id: 'svg-animate',
    html: `<svg><animate onbegin="${js('svg-animate')}" attributeName="x" dur="1s"></animate></svg>`,
  },
  { id: 'body-onload', html: `<body onload="${js('body-onload')}">` },
  { id: 'input-autofocus', html: `<input autofocus onfocus="${js('input-autofocus')}">` },
  {
    id: 'details-ontoggle',
    html: `<details open ontoggle="${js('details-ontoggle')}"><summary>more</summary></details>`,
  },
  { id: 'video-source', html: `<video><source onerror="${js('video-source')}"></video>` },
  { id: 'audio-onerror', html: `<audio src="x" onerror="${js('audio-onerror')}"></audio>` },
  { id: 'marquee', html: `<marquee onstart="${js('marquee')}">news</marquee>` },
  { id: 'mouseover', html: `<div onmouseover="${js('mouseover')}">hover me</div>` },
  // javascript: and data: addresses, mixed case and entity-encoded.
  { id: 'js-link', html: `<a href="javascript:${js('js-link')}">link</a>` },
  { id: 'js-link-case', html: `<a HREF="JaVaScRiPt:${js('js-link-case')}">link</a>` },
  {
    id: 'js-link-entities',
    html: `<a href="${entities('javascript:')}${js('js-link-entities')}">link</a>`,
  },
  { id: 'js-link-tab', html: `<a href="jav&#x09;ascript:${js('js-link-tab')}">link</a>` },
  { id: 'js-link-colon', html: `<a href="javascript&colon;${js('js-link-colon')}">link</a>` },
  { id: 'js-link-space', html: `<a href=" &#14; javascript:${js('js-link-space')}">link</a>` },
  {
    id: 'data-link',
    html: `<a href="data:text/html,<script>alert('data-link')</script>">link</a>`,
  },
  {
    id: 'svg-xlink',
    html: `<svg><a xlink:href="javascript:${js('svg-xlink')}"><text x="9" y="9">go</text></a></svg>`,
  },
  {
    id: 'form-action',
    html: `<form action="javascript:${js('form-action')}"><button type="submit">go</button></form>`,
  },
  {
    id: 'formaction',
    html: `<form><button formaction="javascript:${js('formaction')}">go</button></form>`,
  },
  // Frames and plugins.
  {
    id: 'iframe-srcdoc',
    html: `<iframe srcdoc="<script>${js('iframe-srcdoc')}</script>"></iframe>`,
  },
  { id: 'iframe-js', html: `<iframe src="javascript:${js('iframe-js')}"></iframe>` },
  {
    id: 'iframe-data',
    html: `<iframe src="data:text/html,<script>alert('iframe-data')</script>"></iframe>`,
  },
  { id: 'iframe-probe', html: `<iframe src="${probe('iframe')}"></iframe>` },
  {
    id: 'object-data',
    html: `<object data="data:text/html,<script>alert('object-data')</script>"></object>`,
  },
  { id: 'object-js', html: `<object data="javascript:${js('object-js')}"></object>` },
  { id: 'embed', html: `<embed src="data:text/html,<script>alert('embed')</script>">` },
  // Parser tricks.
  {
    id: 'math-mxss',
    html: `<math><mtext><table><mglyph><style><img src=x onerror="${js('math-mxss')}"></style></mglyph></table></mtext></math>`,
  },
  { id: 'math-href', html: `<math href="javascript:${js('math-href')}"><mi>x</mi></math>` },
  {
    id: 'noscript-mxss',
    html: `<noscript><p title="</noscript><img src=x onerror=${js('noscript-mxss')}>"></p></noscript>`,
  },
  {
    id: 'svg-use',
    html: `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='alert(1)'/></svg>#x"/></svg>`,
  },
  // Style sheets, refreshes and the base address.
  { id: 'style-import', html: `<style>@import url("${probe('import.css')}");</style>` },
  {
    id: 'style-expression',
    html: `<div style="width: expression(${js('style-expression')}); background: url('${probe('bg.png')}')">css</div>`,
  },
  {
    id: 'style-js-url',
    html: `<div style="background-image: url(javascript:${js('style-js-url')})">css</div>`,
  },
  { id: 'link-stylesheet', html: `<link rel="stylesheet" href="${probe('link.css')}">` },
  {
    id: 'meta-refresh',
    html: `<meta http-equiv="refresh" content="0;url=javascript:${js('meta-refresh')}"><meta http-equiv="refresh" content="0;url=${probe('meta')}">`,
  },
  { id: 'base-href', html: `<base href="${probe('base')}/"><img src="base.png">` },
  // Escaped markup is only text.
  { id: 'escaped', html: `&lt;script&gt;${js('escaped')}&lt;/script&gt;` },
];

/** The harmless markup put before each payload: it must still show as formatting. */
const HARMLESS = '<b class="probe-bold">bold</b> and <i class="probe-italic">italic</i> ';

/** Everything a payload could do that the test can see, gathered over one page. */
function watch(page: Page) {
  const seen = { dialogs: [] as string[], probes: [] as string[] };
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    if (request.url().includes('/__probe/')) seen.probes.push(request.url());
  });
  return seen;
}

/**
 * Checks that what the app rendered holds no active content, then gives each payload the
 * chance a player would: clicks on links and buttons, a pointer over everything, focus.
 */
async function provoke(box: Locator) {
  const active = await box.evaluate((root) => {
    const found: string[] = [];
    for (const el of root.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase();
      if (
        ['script', 'iframe', 'object', 'embed', 'frame', 'meta', 'base', 'link', 'style'].includes(
          tag,
        )
      ) {
        found.push(tag);
      }
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        // Browsers skip blanks and control characters in a scheme, so they do not hide one here.
        const value = [...attr.value]
          .filter((c) => c > ' ')
          .join('')
          .toLowerCase();
        if (name.startsWith('on') || name === 'srcdoc' || name === 'style') found.push(name);
        // A data: address is left as it stands: what it holds runs, if at all, in an origin of
        // its own, never the app's; the click below checks that it changes nothing here.
        if (/^(javascript|vbscript):/.test(value)) found.push(`${name}=${value}`);
      }
    }
    return found;
  });
  expect(active, 'active content left in the rendered markup').toEqual([]);
  await box.evaluate((root) => {
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
      el.focus?.();
      // A link whose address the app marked "unsafe:" leads nowhere; following it would only
      // make the browser look for a handler of that scheme.
      const inert = el.getAttribute('href')?.startsWith('unsafe:');
      if (el.matches('a, button, input, area, summary') && !inert) el.click();
    }
    for (const form of root.querySelectorAll('form')) form.requestSubmit();
  });
}

/** After all payloads of one page: none ran, fetched or moved the page. */
async function expectNothingRan(page: Page, seen: ReturnType<typeof watch>, url: string) {
  // Time for late handlers (a failed image, a refresh) to fire.
  await page.waitForTimeout(500);
  const ran = await page.evaluate(() => (window as { __pwned?: string[] }).__pwned ?? []);
  expect(ran, 'payloads that ran').toEqual([]);
  expect(seen.dialogs, 'dialogs opened').toEqual([]);
  expect(seen.probes, 'probe addresses fetched').toEqual([]);
  expect(page.url()).toBe(url);
}

/** Several payloads per word, each after its own harmless markup. */
const PER_WORD = 4;
/** Words per test: the tests of one surface run side by side. */
const WORDS_PER_TEST = 7;

interface Batch {
  ids: string[];
  size: number;
  html: string;
}

function tests(): { title: string; batches: Batch[] }[] {
  const batches: Batch[] = [];
  for (let i = 0; i < PAYLOADS.length; i += PER_WORD) {
    const group = PAYLOADS.slice(i, i + PER_WORD);
    batches.push({
      ids: group.map((p) => p.id),
      size: group.length,
      html: group.map((p) => HARMLESS + p.html).join(''),
    });
  }
  const result: { title: string; batches: Batch[] }[] = [];
  for (let i = 0; i < batches.length; i += WORDS_PER_TEST) {
    const part = batches.slice(i, i + WORDS_PER_TEST);
    const count = part.reduce((sum, b) => sum + b.size, 0);
    const first = i * PER_WORD + 1;
    result.push({ title: `payloads ${first}-${first + count - 1}`, batches: part });
  }
  return result;
}

/** The harmless markup shows as formatting, once per payload of the batch. */
async function expectHarmless(details: Locator, batch: Batch) {
  await expect(details.locator('b.probe-bold')).toHaveCount(batch.size);
  await expect(details.locator('i.probe-italic')).toHaveCount(batch.size);
  await expect(details.locator('b.probe-bold').first()).toHaveText('bold');
}

// The app's own removal of active content is under test: the page's Content-Security-Policy, a
// second wall that would block most payloads anyway, is switched off.
test.use({ bypassCSP: true });

test.describe('the win dialog', () => {
  const dialog = (page: Page) =>
    page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'CONTINUE' }) });

  for (const { title, batches } of tests()) {
    test(`shows the explanation's markup and runs none of ${title}`, async ({ page }) => {
      const seen = watch(page);
      // Each next word is "abc", its explanation the next batch of payloads.
      const queue = [...batches];
      await page.route(api('get_next_word.php'), async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        body.word = { ...body.word, word: 'abc', details: queue.shift()?.html ?? HARMLESS };
        await route.fulfill({ response: reply, json: body });
      });
      await startApp(page);
      const url = page.url();

      for (const batch of batches) {
        await test.step(batch.ids.join(' '), async () => {
          await expect.poll(async () => (await storedGame(page))?.lettersDone.length).toBe(0);
          await expect(loader(page)).toHaveCount(0);
          for (const letter of 'ABC') await key(page, letter).click();
          const details = dialog(page).locator('.win-details');
          await expectHarmless(details, batch);
          await provoke(details);
          await dialog(page).getByRole('button', { name: 'CONTINUE' }).click();
          await expect(dialog(page)).toHaveCount(0);
        });
      }
      await expectNothingRan(page, seen, url);
    });
  }
});

test.describe('the word of the day', () => {
  const screen = (page: Page) => page.locator('app-day-word');

  for (const { title, batches } of tests()) {
    test(`shows the word as text, the markup as formatting, and runs none of ${title}`, async ({
      page,
    }) => {
      const seen = watch(page);
      // Each visit's word and explanation are both the next batch of payloads.
      const queue = [...batches];
      await page.route(api('get_daily_word.php'), async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        const html = queue.shift()?.html ?? HARMLESS;
        body.word = { ...body.word, word: html, details: html };
        await route.fulfill({ response: reply, json: body });
      });
      await startApp(page);

      for (const batch of batches) {
        await test.step(batch.ids.join(' '), async () => {
          await page.getByRole('tab', { name: 'Play', exact: true }).click();
          await page.getByRole('tab', { name: 'Word', exact: true }).click();
          // The word is plain text: the payloads show as written.
          const word = screen(page).locator('.word');
          await expect
            .poll(() => word.evaluate((el) => el.textContent).catch(() => null))
            .toBe(batch.html);
          const details = screen(page).locator('.details');
          await expectHarmless(details, batch);
          await provoke(details);
          await page.getByTestId('web-ad-close').click();
          await expect(page.getByTestId('web-ad-interstitial')).toHaveCount(0);
        });
      }
      await expectNothingRan(page, seen, page.url());
    });
  }
});
