// The explanation a player reads once a word is won, as HTML: the part of speech, the
// definition and the example, each source text escaped.
import type { Pos } from './wordnet.ts';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

/**
 * Tidies a text for reading: drops a leading usage note ("(usually followed by `to')"),
 * turns `quoted' words into typographic quotes, upper-cases the first letter and closes
 * the text with a full stop. A sentence already written so is left as it is.
 */
export function sentence(text: string): string {
  const trimmed = text
    .replace(/^\((usually|often|sometimes|followed)[^)]*\)\s*/i, '')
    .replace(/`([^`']*)'/g, '‘$1’')
    .trim();
  const capitalised = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(capitalised) ? capitalised : capitalised + '.';
}

export function detailsHtml(pos: Pos, definition: string, examples: string[]): string {
  const parts = [`<p><em>${pos}</em></p>`, `<p>${escapeHtml(sentence(definition))}</p>`];
  for (const example of examples) {
    parts.push(`<p><i>“${escapeHtml(sentence(example))}”</i></p>`);
  }
  return parts.join('');
}
