import { InteractionManager } from 'react-native';
import type { InteractionsService } from './types';

export const interactions: InteractionsService = {
  runAfterInteractions(task) {
    const handle = InteractionManager.runAfterInteractions(task);
    return { cancel: () => handle.cancel?.() };
  },
};

export type { InteractionsService } from './types';
