import { hasSpellCheckService } from '../../platform/spell_check';

/**
 * The keyboard a text field asks for. "decimal" is the number keyboard with a
 * decimal point: it counts as a number keyboard for spell checking.
 */
export type KeyboardType =
  | 'text'
  | 'multiline'
  | 'name'
  | 'streetAddress'
  | 'number'
  | 'decimal'
  | 'phone'
  | 'email'
  | 'url'
  | 'datetime'
  | 'visiblePassword';

// Fields of these kinds hold codes, not words: underlining them helps no one.
const NO_SPELL = new Set<KeyboardType>(['number', 'decimal', 'phone', 'email', 'url', 'datetime', 'visiblePassword']);

/** The spell-check setting of a text field with the given keyboard type. */
export function kivoSpell(keyboardType?: KeyboardType): boolean {
  if (!hasSpellCheckService()) return false;
  if (keyboardType === undefined) return true;
  return !NO_SPELL.has(keyboardType);
}

/** The input attributes that ask the on-screen keyboard for that type. */
export function kivoKeyboardAttrs(keyboardType?: KeyboardType): {
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
  type?: string;
} {
  switch (keyboardType) {
    case 'number':
      return { inputMode: 'numeric' };
    case 'decimal':
      return { inputMode: 'decimal' };
    case 'phone':
      return { inputMode: 'tel', type: 'tel' };
    case 'email':
      return { inputMode: 'email', type: 'email' };
    case 'url':
      return { inputMode: 'url', type: 'url' };
    case 'visiblePassword':
      return { inputMode: 'text' };
    default:
      return {};
  }
}
