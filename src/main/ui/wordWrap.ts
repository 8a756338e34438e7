import { Platform } from 'react-native';

/**
 * For a text in a row beside others: never narrower than its longest word.
 * With the row set to wrap, a large font then moves the text (or what
 * follows it) onto a line of its own instead of breaking a word between two
 * letters. Only the browser knows the width of a longest word; Android's
 * text breaks its words with hyphens (`android_hyphenationFrequency`).
 */
export const wholeWords =
  Platform.OS === 'web' ? ({ minWidth: 'min-content' } as unknown as object) : {};
