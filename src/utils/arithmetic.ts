/**
 * The arithmetic game's evaluator for equations of the one form it draws: two unsigned whole
 * numbers and one operator, "a op b". A parser of its own rather than `eval`, so nothing but that
 * form can ever be evaluated.
 */

export type ArithmeticOperator = '+' | '-' | '*';

export interface BinaryExpression {
  readonly left: number;
  readonly operator: ArithmeticOperator;
  readonly right: number;
}

const BINARY_FORM = /^\s*(\d+)\s*([+\-*])\s*(\d+)\s*$/;

/** Parses "a op b" (blanks around the operator optional); `null` for anything else. */
export function parseBinaryExpression(text: string): BinaryExpression | null {
  const match = BINARY_FORM.exec(text);
  if (!match) return null;
  return {
    left: Number(match[1]),
    operator: match[2] as ArithmeticOperator,
    right: Number(match[3]),
  };
}

/** The value of "a op b" as a real number; `null` when the text is not of that form. */
export function evaluateExpression(text: string): number | null {
  const expression = parseBinaryExpression(text);
  if (!expression) return null;
  const { left, operator, right } = expression;
  switch (operator) {
    case '+':
      return left + right;
    case '-':
      return left - right;
    case '*':
      return left * right;
  }
}

/** A number as the games show it: rounded to a whole number, no decimal point, never "-0". */
export function formatWhole(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`formatWhole: not a finite number: ${value}`);
  const whole = Math.round(value);
  return whole === 0 ? '0' : String(whole);
}
