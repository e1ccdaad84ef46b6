/*
 * Checks how feature modules are put together: install_features gathers their taps and screens and
 * refuses a name claimed twice, while start_features runs their optional start steps. Small
 * made-up features show each rule, then the app's real ones are installed together to prove that
 * their names do not clash.
 */
import { describe, expect, it } from 'vitest';
import { install_features, start_features, type Feature } from '../../src/shell/feature';

describe('feature modules', () => {
  // A clash counts between two features and also between two tap groups of the same feature.
  it.each<[string, Feature[]]>([
    [
      'a tap action',
      [
        { name: 'a', taps: [{ twice_tap: () => undefined }] },
        { name: 'b', taps: [{ twice_tap: () => undefined }] },
      ],
    ],
    ['a tap action inside one feature', [{ name: 'c', taps: [{ own_tap: () => undefined }, { own_tap: () => undefined }] }]],
    [
      'a screen',
      [
        { name: 'd', screens: { twice_screen: () => undefined } },
        { name: 'e', screens: { twice_screen: () => undefined } },
      ],
    ],
  ])('refuses %s registered twice under one name', (_, features) => {
    // The pattern ties the error to the clash, so a throw for some other cause does not pass.
    expect(() => install_features(features)).toThrow(/twice|both/);
  });

  it('runs the start-up steps in list order with the platform', () => {
    const seen: string[] = [];
    // The middle feature has no start step and must be skipped without stopping the ones after it.
    start_features(
      [
        { name: 'push', start: ({ platform }) => seen.push(`push on ${platform}`) },
        { name: 'none' },
        { name: 'booking', start: () => seen.push('payment') },
      ],
      { platform: 'Android' },
    );
    expect(seen).toEqual(['push on Android', 'payment']);
  });
});

describe('the app as listed in main.ts', () => {
  it('installs every feature together without a name taken twice', async () => {
    // Lazy features register on first entry; here they are all loaded at once,
    // so a clash between any two fails the suite rather than a traveller's tap.
    const [{ booking }, { account }, { services }, { push }] = await Promise.all([
      import('../../src/booking'),
      import('../../src/account'),
      import('../../src/services'),
      import('../../src/push'),
    ]);
    expect(() => install_features([push, booking, account, services])).not.toThrow();
  });
});
