// The push feature: registration at start-up, on Android only.
import type { Feature } from '../shell/feature';
import { setupPush } from './push';

export const push: Feature = {
  name: 'push',
  start: ({ platform }) => {
    if (platform === 'Android') setupPush();
  },
};
