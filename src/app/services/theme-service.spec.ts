/*
 * Checks the theme catalogue and the sound lookup on a ThemeService built with plain `new`, which
 * works because the class injects nothing. Each case gets its own instance, since the current
 * theme is mutable state. setCurrentTheme stores whatever string it gets, and the title and sound
 * getters then fall back to the "green" record when that id is outside the catalogue.
 */
import { ThemeService } from './theme-service';

describe('ThemeService', () => {
  let themes: ThemeService;
  beforeEach(() => (themes = new ThemeService()));

  it('starts with "green" and lists the catalogue in order', () => {
    expect(themes.getCurrentTheme()).toBe('green');
    expect(themes.getThemeState()).toEqual({ id: 'green', title: 'Save the vine' });
    // The ids come from the key order of the service's catalogue object, so reordering its entries
    // changes this result.
    expect(themes.getThemesIds()).toEqual(['space', 'green']);
  });

  it.each([
    ['space', 'right', '/assets/sounds/space/space-right-move.wav'],
    ['space', 'wrong', '/assets/sounds/space/space-wrong-move.mp3'],
    ['space', 'won', '/assets/sounds/space/space-game-won.mp3'],
    ['space', 'lost', '/assets/sounds/space/space-game-lost.ogg'],
    ['green', 'right', '/assets/sounds/green/green-right-move.mp3'],
    ['green', 'wrong', '/assets/sounds/green/green-wrong-move.mp3'],
    ['green', 'won', '/assets/sounds/green/green-game-won.mp3'],
    ['green', 'lost', '/assets/sounds/green/green-game-lost.mp3'],
    ['space', 'Right', ''],
    ['space', 'skip', ''],
    ['green', '', ''],
    // An id outside the catalogue falls back to "green".
    ['purple', 'right', '/assets/sounds/green/green-right-move.mp3'],
    ['toString', 'won', '/assets/sounds/green/green-game-won.mp3'],
  ])('with %s current, the sound of %j is %j', (theme, kind, url) => {
    themes.setCurrentTheme(theme);
    expect(themes.getSoundUrl(kind)).toBe(url);
  });

  it('gives a fresh theme state owned by the caller', () => {
    themes.setCurrentTheme('space');
    const state = themes.getThemeState();
    expect(state).toEqual({ id: 'space', title: 'Save the earth' });
    // Writing to the returned object must not reach the service, which builds a new one on each
    // call.
    state.id = 'green';
    expect(themes.getCurrentTheme()).toBe('space');
    expect(themes.getThemeState()).not.toBe(state);
  });

  // Non-strings fail the typeof test first; "toString" fails because only the catalogue's own keys
  // count, not inherited ones.
  it.each([
    ['space', true],
    ['green', true],
    ['Space', false],
    ['blue', false],
    ['toString', false],
    [5, false],
    [null, false],
  ])('knows %j as a theme id: %s', (value, known) => {
    expect(themes.isThemeId(value)).toBe(known);
  });

  it('keeps an unknown id as the current theme and reads the "green" record for it', () => {
    themes.setCurrentTheme('purple');
    expect(themes.getCurrentTheme()).toBe('purple');
    expect(themes.getThemeState()).toEqual({ id: 'purple', title: 'Save the vine' });
  });
});
