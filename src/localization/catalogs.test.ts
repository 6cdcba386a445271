import { createHash } from 'crypto';
import en from './en.json';
import { messageSource, type MessageCatalog } from './messageCatalog';

const english: MessageCatalog = en;

// How the catalog tool derives an id from a message without context.
function messageId(source: string): string {
  return createHash('sha256')
    .update(source + '\u001f')
    .digest('base64')
    .slice(0, 6);
}

// These two ids do not follow from their texts; they stay as they are.
const keptIds = ['3HkWnf', 'MTIT0c'];

describe('English catalog', () => {
  test('holds 91 messages', () => {
    expect(Object.keys(english)).toHaveLength(91);
  });

  test('every other id is derived from its text', () => {
    const drifted = Object.keys(english).filter(
      id => messageId(messageSource(english[id])) !== id,
    );
    expect(drifted).toEqual(keptIds);
  });
});
