// Prints a seeded random sample of the served words, one a line, as a reader sees them:
//   1. TIME — noun An instance or single occasion for some event. “This time he succeeded.”
//
//   node --import tsx server/scripts/word-sample.ts [seed] [count]
import { selectWords } from '../src/words/select.ts';

const seed = Number(process.argv[2] ?? Date.now() % 1_000_000);
const count = Number(process.argv[3] ?? 100);

/** mulberry32: a small seeded generator, so a sample can be drawn again from its seed. */
function random(state: number): () => number {
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };
const text = (html: string): string =>
  html
    .split(/<\/p>/)
    .map((part) => part.replace(/<[^>]+>/g, '').trim())
    .filter(Boolean)
    .join(' ')
    .replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name]);

const words = selectWords();
const next = random(seed);
const picked = new Set<number>();
while (picked.size < Math.min(count, words.length)) picked.add(Math.floor(next() * words.length));
console.error(`${picked.size} random served words of ${words.length}, seed ${seed}`);
[...picked].forEach((index, i) => {
  const { word, details } = words[index];
  console.log(`${i + 1}. ${word.toUpperCase()} — ${text(details)}`);
});
