import { t } from '@lingui/core/macro';

/** What stands between two items of a list in the active language. */
export const listSeparator = (): string =>
  t({ message: ', ', comment: 'Between two items of a list' });

/** The items as one list, written the way the active language writes it. */
export const joinedList = (items: readonly string[]): string =>
  items.join(listSeparator());
