// Checks and normalisation of the free-text fields people type (names, user names, chat).

/**
 * Characters that show nothing by themselves: spaces, controls, format and default-ignorable
 * characters, the blank Braille pattern, the Hangul fillers (some of which Unicode counts as
 * letters) and combining marks, which show only on a character before them.
 */
const BLANK_LOOKING =
  '\\p{White_Space}\\p{Cc}\\p{Cf}\\p{Z}\\p{Default_Ignorable_Code_Point}\\p{M}\\u2800\\u115F\\u1160\\u3164\\uFFA0';
const VISIBLE = new RegExp(`[^${BLANK_LOOKING}]`, 'u');

/** Embeddings, overrides and isolates: they turn the text around them the other way. */
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
const CONTROL = /\p{Cc}/u;
/** Controls other than the line breaks a message may hold. */
const CONTROL_BUT_LINE_BREAK = /[^\P{Cc}\n\r]/u;
const LEADING_MARK = /^\p{M}/u;

/** True when the text has at least one character that shows (not only blanks or invisibles). */
export function hasVisibleCharacter(text: string): boolean {
  return VISIBLE.test(text);
}

export type TextProblem = 'invalid' | 'blank' | 'control' | 'direction';

/**
 * Why a name or a message may not be stored as typed, or undefined when it may: text that is
 * not valid UTF-16 (a lone surrogate, which SQLite would silently replace), text that shows
 * nothing or starts with a combining mark that has nothing to sit on, control characters
 * (`lineBreaks` lets a message keep its line breaks) and direction controls.
 */
export function textProblem(text: string, lineBreaks = false): TextProblem | undefined {
  if (!text.isWellFormed()) return 'invalid';
  if ((lineBreaks ? CONTROL_BUT_LINE_BREAK : CONTROL).test(text)) return 'control';
  if (DIRECTION_CONTROL.test(text)) return 'direction';
  if (!hasVisibleCharacter(text) || LEADING_MARK.test(text.trim())) return 'blank';
  return undefined;
}

/** The refusal of a text field, as "body/name must not be blank". */
export function textProblemMessage(field: string, problem: TextProblem): string {
  switch (problem) {
    case 'invalid':
      return `${field} is not valid text (unpaired UTF-16 surrogate)`;
    case 'blank':
      return `${field} must not be blank`;
    case 'control':
      return `${field} must not contain control characters`;
    case 'direction':
      return `${field} must not contain text-direction controls`;
  }
}

export type TextCheck = { value: string } | { problem: TextProblem };

/** NFC-normalised and trimmed text of a name, or why it is refused (see textProblem). */
export function normaliseText(raw: string): TextCheck {
  if (!raw.isWellFormed()) return { problem: 'invalid' };
  const value = raw.normalize('NFC').trim();
  const problem = textProblem(value);
  return problem === undefined ? { value } : { problem };
}
