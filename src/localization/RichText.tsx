import { Trans } from '@lingui/react';
import React, {
  createElement,
  isValidElement,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { MessageId, MessageValues } from './i18n';

/** What draws one numbered span: an element, or a component given the text. */
export type SpanWidget = ReactElement | ComponentType<{ children?: ReactNode }>;

interface RichTextProps {
  id: MessageId;
  values?: MessageValues;
  spans?: Readonly<Record<number, SpanWidget>>;
}

/**
 * A message as a run of text for use inside a <Text>, each numbered span
 * drawn by its widget. Redraws when the language changes.
 */
export function RichText({ id, values, spans }: RichTextProps) {
  const components: Record<string, ReactElement> = {};
  for (const [span, widget] of Object.entries(spans ?? {})) {
    components[span] = isValidElement(widget) ? widget : createElement(widget);
  }
  // Values go in as elements of their own, so a value that looks like span
  // markup is shown as it is and never drawn as a span.
  const markers: Record<string, string> = {};
  Object.entries(values ?? {}).forEach(([name, value], index) => {
    const key = `value${index}`;
    components[key] = <>{String(value)}</>;
    markers[name] = `<${key}/>`;
  });
  return <Trans id={id} values={markers} components={components} />;
}
