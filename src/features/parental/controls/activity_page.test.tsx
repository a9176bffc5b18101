/*
 * Tests how `withFamily` joins this device's days and entries with the family's record, and what
 * it gives when there is no record.
 */
import { withFamily } from './activity_page';

/**
 * The name falls back to the id, which is why the entry "v0" is expected under the name "v0".
 */
const opened = (id: string, at: number, name = id) => ({
  kind: 'video' as const,
  id,
  name,
  production: 'P',
  at,
  seconds: 60,
});

describe('the family’s days on the activity page', () => {
  const days = [
    { day: '2027-01-04', video: 10, game: 0 },
    { day: '2027-01-05', video: 5, game: 2 },
  ];

  it('adds each day’s minutes of the other devices, never this device’s twice', () => {
    const family = {
      device: 'me',
      record: {
        // Seconds: this device 420 of today's 1020, another device 600; yesterday this device alone.
        days: { '2027-01-04': 600, '2027-01-05': 1020 },
        devices: { me: { '2027-01-04': 600, '2027-01-05': 420 }, other: { '2027-01-05': 600 } },
        opened: [
          {
            id: 'v2',
            kind: 'video' as const,
            title: 'On the phone',
            channel: 'C',
            at: 300,
            seconds: 600,
            device: 'other',
          },
          { id: 'v1', kind: 'video' as const, title: 'Here', channel: 'P', at: 200, seconds: 60, device: 'me' },
        ],
      },
    };
    const shown = withFamily(days, [opened('v1', 200, 'Here'), opened('v0', 100)], family);
    // On 5 January (1020 − 420) / 60 = 10 minutes belong to the other device; on 4 January 600 −
    // 600 leaves 0.
    expect(shown.days.map((d) => d.other)).toEqual([0, 10]);
    // Newest first; this device's own entry once.
    expect(shown.opened.map((o) => [o.id, o.name])).toEqual([
      ['v2', 'On the phone'],
      ['v1', 'Here'],
      ['v0', 'v0'],
    ]);
  });

  // `other` is still present as 0, so code that adds up a day's three figures needs no special
  // case.
  it('without the portal’s record, shows this device’s days alone', () => {
    const shown = withFamily(days, [opened('v0', 100)], null);
    expect(shown.days.map((d) => d.other)).toEqual([0, 0]);
    expect(shown.opened).toHaveLength(1);
  });
});
