// The calculator keypad of purchase entry, sale and exchange, as a pure reducer over its text.
import { evaluateExpression } from './expression';
import { twoDecimals } from './format';

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '+' | '-' | '×' | '÷' | 'delete' | 'clear' | '=';

/** Layout: left block row by row, right block top to bottom. */
export const KEYPAD_LEFT: readonly KeypadKey[] = Object.freeze(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'delete']);
export const KEYPAD_RIGHT: readonly KeypadKey[] = Object.freeze(['clear', '+', '-', '×', '÷', '=']);

/** Fixed texts, the same in every language. */
export const KEYPAD_TOASTS = Object.freeze({
  incomplete: '表达式不完整',
  badFormat: '表达式格式错误',
  failed: '计算错误',
  invalidResult: '计算结果无效',
});

export type KeyResult = {
  text: string;
  /** Whether the text goes out with `change`. */
  emit: boolean;
  toast?: string;
};

const OPERATORS = '+-×÷';

function endsWithOperator(text: string): boolean {
  return text !== '' && OPERATORS.includes(text[text.length - 1]);
}

/** The value of a keypad text, or the toast that explains why there is none. */
export function evaluateKeypadText(text: string): { value: string } | { toast: string } {
  const expression = text.replace(/×/g, '*').replace(/÷/g, '/');
  if (/[^0-9+\-*/.()\s]/.test(expression)) return { toast: KEYPAD_TOASTS.badFormat };
  let result: number;
  try {
    result = evaluateExpression(expression);
  } catch {
    return { toast: KEYPAD_TOASTS.failed };
  }
  if (!Number.isFinite(result)) return { toast: KEYPAD_TOASTS.invalidResult };
  // Two decimals without trailing zeros: 12.50 shows as 12.5, 3.00 as 3.
  return { value: twoDecimals(result).replace(/\.?0+$/, '') };
}

/** The text after one key. On a failed "=" the text stays and a toast says why. */
export function pressKey(text: string, key: KeypadKey): KeyResult {
  const current = typeof text === 'string' ? text : '';
  if (key === 'delete') return { text: current.slice(0, -1), emit: true };
  if (key === 'clear') return { text: '', emit: true };
  if (OPERATORS.includes(key)) {
    return { text: endsWithOperator(current) ? current.slice(0, -1) + key : current + key, emit: true };
  }
  if (key !== '=') return { text: current + key, emit: true };
  if (current === '') return { text: current, emit: false };
  const finished = current.replace(/[+\-×÷.]+$/, '');
  if (finished === '') return { text: current, emit: false, toast: KEYPAD_TOASTS.incomplete };
  const outcome = evaluateKeypadText(finished);
  if ('toast' in outcome) return { text: current, emit: false, toast: outcome.toast };
  return { text: outcome.value, emit: true };
}

/**
 * The leading number with at most two digits after the dot: 12.345 gives 12.34, an unfinished
 * 100+20 gives 100, and a text that does not begin with a digit or a dot gives "".
 */
export function cutTwoDecimals(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  const match = /^(\d*)(\.\d{0,2})?/.exec(text);
  return match ? match[0] : '';
}

/** A fee amount as typed: a negative amount clears the field, others are cut to two decimals. */
export function cutFeeAmount(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return text.startsWith('-') ? '' : cutTwoDecimals(text);
}

/** An operator after the first character: the text is a sum still to work out, not a number. */
export function isExpression(value: unknown): boolean {
  return typeof value === 'string' && /[+\-×÷]/.test(value.trim().slice(1));
}

/**
 * The keypad fields of a form as they are saved. Saving without "=" must never keep only the
 * first number of a sum: a complete expression is worked out as "=" would, one that ends on an
 * operator is refused, and one "=" cannot work out gives the toast "=" would show. The toast is
 * a message key or one of the fixed keypad texts (which translate to themselves). Plain numbers
 * are left for the cut.
 */
export function settleKeypadFields<F extends Record<string, unknown>>(
  form: F,
  keys: readonly (keyof F)[],
): { form: F } | { toast: string } {
  let settled = form;
  for (const key of keys) {
    const value = form[key];
    if (!isExpression(value)) continue;
    const text = (value as string).trim();
    if (endsWithOperator(text)) return { toast: 'expressionIncomplete' };
    const outcome = evaluateKeypadText(text);
    if ('toast' in outcome) return outcome;
    settled = { ...settled, [key]: outcome.value };
  }
  return { form: settled };
}
