// Renders a span tree as nested inline elements.
import type { CSSProperties, ReactNode } from 'react';
import type { TextSpan } from './span';

export function TextSpanView({ span }: { span: TextSpan }): ReactNode {
  return renderSpan(span, 'span');
}

function renderSpan(span: TextSpan, key: string): ReactNode {
  const children = span.children?.map((child, index) => renderSpan(child, `${key}.${index}`));
  // A span with neither style nor children becomes a bare string, or null without text; an empty
  // children array still counts as children and yields an element.
  if (!span.style && !children) return span.text ?? null;
  return (
    <span key={key} style={span.style as CSSProperties | undefined}>
      {span.text}
      {children}
    </span>
  );
}
