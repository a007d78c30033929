// Calculator expressions of the keypads: + - * / and parentheses, with signed numbers.
// The keypads turn "×" and "÷" into "*" and "/" before calling this.

type Operator = '+' | '-' | '*' | '/';

const BINDING: Record<Operator, number> = { '+': 1, '-': 1, '*': 2, '/': 2 };

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

function isOperator(ch: string): ch is Operator {
  return ch === '+' || ch === '-' || ch === '*' || ch === '/';
}

/** Reads digits with at most one "." from `start`; a second "." ends the number. */
function readNumber(text: string, start: number): { value: number; end: number } {
  let end = start;
  let dotSeen = false;
  while (end < text.length) {
    const ch = text[end];
    if (isDigit(ch)) end += 1;
    else if (ch === '.' && !dotSeen) {
      dotSeen = true;
      end += 1;
    } else break;
  }
  // Number(".") is NaN, which is what a lone dot must give.
  return { value: Number(text.slice(start, end)), end };
}

function apply(values: number[], op: Operator): void {
  if (values.length < 2) throw new Error('缺少操作数');
  const right = values.pop() as number;
  const left = values.pop() as number;
  if (op === '+') values.push(left + right);
  else if (op === '-') values.push(left - right);
  else if (op === '*') values.push(left * right);
  else {
    if (right === 0) throw new Error('除数不能为0');
    values.push(left / right);
  }
}

/**
 * Value of an arithmetic text, at full precision. Throws on a division by 0, on an operator
 * without two operands and on an unclosed "("; a lone "." or a sign without digits gives NaN.
 */
export function evaluateExpression(text: string): number {
  const src = String(text ?? '').replace(/\s+/g, '');
  if (src === '') return 0;
  const values: number[] = [];
  const ops: (Operator | '(')[] = [];
  let i = 0;
  while (i < src.length) {
    const ch = src[i];
    const prev = i === 0 ? '' : src[i - 1];
    if (isDigit(ch) || ch === '.') {
      const { value, end } = readNumber(src, i);
      values.push(value);
      i = end;
    } else if (ch === '-' && (i === 0 || isOperator(prev) || prev === '(')) {
      let j = i + 1;
      if (src[j] === '+') j += 1;
      if (j < src.length && (isDigit(src[j]) || src[j] === '.')) {
        const { value, end } = readNumber(src, j);
        values.push(-value);
        i = end;
      } else {
        values.push(NaN);
        i = j;
      }
    } else if (isOperator(ch)) {
      while (ops.length > 0) {
        const top = ops[ops.length - 1];
        if (top === '(' || BINDING[top] < BINDING[ch]) break;
        apply(values, ops.pop() as Operator);
      }
      ops.push(ch);
      i += 1;
    } else if (ch === '(') {
      ops.push('(');
      i += 1;
    } else if (ch === ')') {
      while (ops.length > 0 && ops[ops.length - 1] !== '(') apply(values, ops.pop() as Operator);
      ops.pop();
      i += 1;
    } else {
      i += 1;
    }
  }
  while (ops.length > 0) {
    const op = ops.pop() as Operator | '(';
    if (op === '(') throw new Error('括号不匹配');
    apply(values, op);
  }
  return values.length > 0 ? values[0] : 0;
}
