// The amount keypad of a bill: each key press maps the typed text to a new text, an optional
// toast and an optional event for the page.
import { priceText, shortAmountText } from './fields';
import { evaluateExpression } from './expression';

export type KeypadOperator = '+' | '-' | '×' | '÷';
export type KeypadKey =
  | '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.'
  | KeypadOperator
  | 'delete'
  | 'time'
  | '='
  | 'save';

// Fixed texts, the same in every language.
export const keypadMessages = {
  invalidNumber: '请输入有效数值',
  zero: '数值不能为0',
  incomplete: '表达式不完整',
  badFormat: '表达式格式错误',
  badResult: '计算结果无效',
  failed: '计算错误',
} as const;

export type KeypadMessage = (typeof keypadMessages)[keyof typeof keypadMessages];

export interface KeypadOutcome {
  text: string;
  /** The toast to show, if any. */
  message?: KeypadMessage;
  /** change: the text was edited; submit: save passed its checks; pickTime: open the picker. */
  event?: 'change' | 'submit' | 'pickTime';
  /** With submit: the amount as the bill stores it. */
  price?: string;
}

const OPERATORS = '+-×÷';

/** True while the text holds no operator; the action key is then "保存", else "=". */
export function isFinished(text: string): boolean {
  for (const char of text) if (OPERATORS.includes(char)) return false;
  return true;
}

export function actionKey(text: string): '=' | 'save' {
  return isFinished(text) ? 'save' : '=';
}

/** The longest decimal number at the start of the text (1.2.3 reads 1.2); null when none. */
export function leadingNumber(text: string): number | null {
  const match = /^(\d+\.?\d*|\.\d+)/.exec(text.trim());
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : null;
}

/** The stored price of a keypad text, or the toast that refuses it. */
export function readAmount(text: string): { price: string } | { message: KeypadMessage } {
  const value = leadingNumber(text);
  if (value === null) return { message: keypadMessages.invalidNumber };
  // Zero is checked on the value typed, before the cut to cents (0.004 is kept, as 0.00).
  if (value === 0) return { message: keypadMessages.zero };
  return { price: priceText(value) };
}

/** "=": the text's value rounded to cents, or the toast that leaves the text as it was. */
export function calculate(text: string): { text: string } | { message: KeypadMessage } {
  const expression = text.replace(/×/g, '*').replace(/÷/g, '/');
  if (/[^0-9+\-*/.() ]/.test(expression)) return { message: keypadMessages.badFormat };
  let value: number;
  try {
    value = evaluateExpression(expression);
  } catch {
    return { message: keypadMessages.failed };
  }
  if (!Number.isFinite(value)) return { message: keypadMessages.badResult };
  return { text: shortAmountText(value) };
}

function equals(text: string): KeypadOutcome {
  if (text === '') return { text };
  const complete = text.replace(/[+\-×÷.]+$/, '');
  if (complete === '') return { text, message: keypadMessages.incomplete, event: 'change' };
  const result = calculate(complete);
  if ('message' in result) return { text, message: result.message, event: 'change' };
  return { text: result.text, event: 'change' };
}

function save(text: string): KeypadOutcome {
  if (text.trim() === '') return { text, message: keypadMessages.invalidNumber };
  const amount = readAmount(text);
  if ('message' in amount) return { text, message: amount.message };
  return { text, event: 'submit', price: amount.price };
}

export function pressKey(text: string, key: KeypadKey): KeypadOutcome {
  switch (key) {
    case 'time':
      return { text, event: 'pickTime' };
    case '=':
      return equals(text);
    case 'save':
      return save(text);
    case 'delete':
      return text === '' ? { text } : { text: text.slice(0, -1), event: 'change' };
    case '+':
    case '-':
    case '×':
    case '÷': {
      const replaces = text !== '' && OPERATORS.includes(text[text.length - 1]);
      return { text: (replaces ? text.slice(0, -1) : text) + key, event: 'change' };
    }
    default:
      return { text: text + key, event: 'change' };
  }
}
