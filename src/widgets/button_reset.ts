import type { CSSProperties } from 'react';

/**
 * The start of a button's style when it draws nothing of its own and takes its
 * text style from around it. Property by property, not `all: unset`: that puts
 * every property on the element, and the browser then applies hundreds of them
 * each time it styles the button again (several times the cost, on every row
 * that comes in or flies out and every bar that redraws during a cleanup).
 */
export const buttonReset: CSSProperties = {
  appearance: 'none',
  background: 'none',
  border: 'none',
  padding: 0,
  margin: 0,
  outline: 'none',
  font: 'inherit',
  color: 'inherit',
  letterSpacing: 'inherit',
  wordSpacing: 'inherit',
  lineHeight: 'inherit',
  textTransform: 'inherit',
  textIndent: 'inherit',
  textShadow: 'inherit',
  textAlign: 'inherit',
  textRendering: 'inherit',
  cursor: 'inherit',
  alignItems: 'normal',
  boxSizing: 'border-box',
};
