import { DeviceState } from './simulator-types';

export interface MasterProfile {
  alias: string;
  mac: string;
  bluetoothId: string;
  volume: number;
  /** First five bytes of the loudspeakers' MAC addresses, so that two units never share one. */
  speakerMacPrefix: string;
}

const speaker = (
  profile: MasterProfile,
  id: number,
  al: string,
  ch: number,
  vo: number,
  qu: number,
  er: number,
  mo: number,
): Record<string, unknown> => ({
  id,
  mc: `${profile.speakerMacPrefix}:${(0x10 + id).toString(16).toUpperCase()}`,
  al,
  ch,
  vo,
  sl: 0,
  st: 1,
  qu,
  er,
  hv: '2.1.4',
  mo,
});

/** The full state of a master unit with four paired loudspeakers, the same at every start. */
export function defaultMasterState(profile: MasterProfile): DeviceState {
  return {
    ma: {
      al: profile.alias,
      ad: '1234',
      us: '0000',
      co: 1,
      mc: profile.mac,
      hv: '3.2.0',
      wv: '1.8.5',
      st: 0,
      bl: { id: profile.bluetoothId, pi: '0000', a2: 0 },
      vo: profile.volume,
      vn: 10,
      vx: 90,
      mu: 0,
      in: { g1: -6.75, g2: -3, in: 1, mk: '111' },
      o1: { oe: 1, lp: 0, hp: 1, ba: 2, mi: 0, tr: -1 },
      o2: { oe: 0, lp: 1, hp: 0, ba: 0, mi: 0, tr: 0 },
    },
    sl: [
      speaker(profile, 1, 'Lobby', 1, 60, 100, 0, 1),
      speaker(profile, 2, 'Terrace', 1, 55, 99, 2, 0),
      speaker(profile, 3, 'Bar', 2, 70, 98, 5, 1),
      speaker(profile, 4, '', 2, 45, 96, 14, 0),
    ],
    rs: {
      cc: [
        { id: 1, nm: 'Europe' },
        { id: 2, nm: 'North America' },
        { id: 3, nm: 'Japan' },
        { id: 4, nm: 'Australia' },
      ],
    },
  };
}

/** Loudspeakers in range that are not paired yet; a discovery pairs them. */
export function defaultNearbySpeakers(profile: MasterProfile): Record<string, unknown>[] {
  return [
    {
      mc: `${profile.speakerMacPrefix}:31`,
      al: '',
      ch: 1,
      vo: 50,
      sl: 0,
      st: 1,
      qu: 99,
      er: 0,
      hv: '2.1.4',
      mo: 1,
    },
    {
      mc: `${profile.speakerMacPrefix}:32`,
      al: '',
      ch: 2,
      vo: 50,
      sl: 0,
      st: 1,
      qu: 97,
      er: 0,
      hv: '2.0.9',
      mo: 0,
    },
  ];
}
