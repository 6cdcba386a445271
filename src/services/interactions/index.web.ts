import type { InteractionsService } from './types';

// react-native-web has no InteractionManager: a press has finished once the
// event that carried it has, so the task runs right after it.
export const interactions: InteractionsService = {
  runAfterInteractions(task) {
    const handle = setTimeout(task, 0);
    return { cancel: () => clearTimeout(handle) };
  },
};

export type { InteractionsService } from './types';
