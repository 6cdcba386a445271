/**
 * Catalogs are stored compiled: a message is plain text, or a list of text
 * parts and placeholders, a placeholder being a one-element list holding its
 * name. Plain texts may carry numbered spans such as "<0>...</0>".
 */
export type MessagePart = string | readonly string[];
export type Message = string | readonly MessagePart[];
export type MessageCatalog = Readonly<Record<string, Message>>;

const SPAN_TAG = /<(\/?)(\d+)>/g;

function isPlaceholder(part: unknown): part is readonly [string] {
  return (
    Array.isArray(part) && part.length === 1 && typeof part[0] === 'string'
  );
}

/** The message in its source form, placeholders written as {name}. */
export function messageSource(message: Message): string {
  if (typeof message === 'string') {
    return message;
  }
  return message
    .map(part => (typeof part === 'string' ? part : `{${part[0]}}`))
    .join('');
}

/** Placeholder names in a stable order, one entry per occurrence. */
function placeholderNames(message: readonly unknown[]): string[] {
  return message
    .filter(isPlaceholder)
    .map(part => part[0])
    .sort();
}

/**
 * The span numbers of a text, sorted, or a problem when a span is not
 * closed, closed twice or overlaps another.
 */
function spans(text: string): string[] | string {
  const open: string[] = [];
  const closed: string[] = [];
  for (const [, slash, number] of text.matchAll(SPAN_TAG)) {
    if (slash === '') {
      if (open.includes(number) || closed.includes(number)) {
        return `span ${number} opened twice`;
      }
      open.push(number);
    } else if (open[open.length - 1] === number) {
      open.pop();
      closed.push(number);
    } else {
      return `span ${number} closed without being open`;
    }
  }
  if (open.length > 0) {
    return `span ${open.join(', ')} not closed`;
  }
  return closed.sort();
}

function textParts(message: unknown): string[] | undefined {
  if (typeof message === 'string') {
    return [message];
  }
  if (!Array.isArray(message) || message.length === 0) {
    return undefined;
  }
  const texts: string[] = [];
  for (const part of message) {
    if (typeof part === 'string') {
      texts.push(part);
    } else if (!isPlaceholder(part)) {
      return undefined;
    }
  }
  return texts;
}

function messageProblems(
  id: string,
  reference: Message,
  message: unknown,
): string[] {
  const texts = textParts(message);
  if (texts === undefined) {
    return [`${id}: not a text or a list of texts and placeholders`];
  }
  const problems: string[] = [];
  const text = texts.join('');
  if (text.trim() === '' && messageSource(reference).trim() !== '') {
    problems.push(`${id}: empty text`);
  }
  // A "{name}" left inside a text is a placeholder that was never compiled.
  if (/[{}]/.test(text)) {
    problems.push(`${id}: uncompiled placeholder in text`);
  }
  const wanted = Array.isArray(reference) ? placeholderNames(reference) : [];
  const found = Array.isArray(message) ? placeholderNames(message) : [];
  if (wanted.join('\u0000') !== found.join('\u0000')) {
    problems.push(
      `${id}: placeholders [${found.join(', ')}], expected [${wanted.join(', ')}]`,
    );
  }
  const wantedSpans = spans(messageSource(reference));
  const foundSpans = spans(text);
  if (typeof foundSpans === 'string') {
    problems.push(`${id}: ${foundSpans}`);
  } else if (
    typeof wantedSpans !== 'string' &&
    wantedSpans.join() !== foundSpans.join()
  ) {
    problems.push(
      `${id}: spans [${foundSpans.join(', ')}], expected [${wantedSpans.join(', ')}]`,
    );
  }
  return problems;
}

/**
 * What keeps a catalog from standing in for the reference one: the same ids
 * in the same order, the same placeholders per id, the same spans.
 */
export function catalogProblems(
  reference: MessageCatalog,
  catalog: unknown,
): string[] {
  if (
    typeof catalog !== 'object' ||
    catalog === null ||
    Array.isArray(catalog)
  ) {
    return ['not a JSON object'];
  }
  const entries = catalog as Record<string, unknown>;
  const wantedIds = Object.keys(reference);
  const foundIds = Object.keys(entries);
  const problems: string[] = [];
  for (const id of wantedIds) {
    if (!(id in entries)) {
      problems.push(`${id}: missing`);
    }
  }
  for (const id of foundIds) {
    if (!(id in reference)) {
      problems.push(`${id}: not a known id`);
    }
  }
  if (problems.length === 0) {
    const moved = wantedIds.findIndex((id, index) => foundIds[index] !== id);
    if (moved !== -1) {
      problems.push(
        `${foundIds[moved]}: out of order, expected ${wantedIds[moved]} at position ${moved}`,
      );
    }
  }
  for (const id of wantedIds) {
    if (id in entries) {
      problems.push(...messageProblems(id, reference[id], entries[id]));
    }
  }
  return problems;
}
