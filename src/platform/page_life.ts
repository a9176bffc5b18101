import { AppState } from 'react-native';
import type { PageLife } from './types';

// A device runs one copy of the app and keeps no cached copy of a page: only the move to the
// background is news. iOS passes through "inactive" on its way there (the app switcher takes its
// picture then), so anything but "active" counts.
export const pageLife: PageLife = {
  onRestored: () => () => undefined,
  onHidden: (listener) => {
    const sub = AppState.addEventListener('change', (state) => {
      if (state !== 'active') listener();
    });
    return () => sub.remove();
  },
  onStoredElsewhere: () => () => undefined,
};
