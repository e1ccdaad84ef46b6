// The travel services: the lost-item report and online check-in.
import type { Feature } from '../shell/feature';
import { check_in_screens, check_in_taps } from './check-in';
import { lost_bags_screens, lost_bags_taps } from './lost-bags';

export const services: Feature = {
  name: 'services',
  screens: {
    ...lost_bags_screens,
    ...check_in_screens,
  },
  taps: [lost_bags_taps, check_in_taps],
};
