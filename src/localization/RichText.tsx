import { Trans, type TransProps } from '@lingui/react';
import React, { isValidElement, type ReactElement } from 'react';

/**
 * A message as a run of text for use inside a <Text>, each numbered span
 * drawn by its element. The `Trans` macro compiles to this element:
 *
 *   <Trans>Read the <Link>terms</Link>, {name}.</Trans>
 *
 * Redraws when the language changes.
 */
export function RichText({ values, components, ...message }: TransProps) {
  const elements: Record<string, ReactElement> = { ...components };
  // Values go in as elements of their own, so a value that looks like span
  // markup is shown as it is and never drawn as a span.
  const markers: Record<string, string> = {};
  Object.entries(values ?? {}).forEach(([name, value], index) => {
    const key = `value${index}`;
    elements[key] = <>{isValidElement(value) ? value : String(value)}</>;
    markers[name] = `<${key}/>`;
  });
  return <Trans {...message} values={markers} components={elements} />;
}
