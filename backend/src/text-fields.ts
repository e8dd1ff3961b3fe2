// Checks and normalisation of the free-text fields people type (names, user names).

const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}]/u;

/** True when the text has at least one character that shows (not only spaces or invisibles). */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}

export type TextCheck = { value: string } | { problem: 'invalid' | 'blank' };

/**
 * NFC-normalised and trimmed text; refuses text that is not valid UTF-16 (a lone surrogate,
 * which SQLite would silently replace) and text without a visible character.
 */
export function normaliseText(raw: string): TextCheck {
  if (!raw.isWellFormed()) return { problem: 'invalid' };
  const value = raw.normalize('NFC').trim();
  if (!hasVisibleCharacter(value)) return { problem: 'blank' };
  return { value };
}
