/**
 * A full report of a master unit with `speakers` paired loudspeakers, every field of every
 * section present, as the unit sends it at login: the largest message of the protocol. The
 * aliases use the high half of the byte range, as an alias typed on the unit may.
 */
export function fullReport(speakers: number): Record<string, unknown> {
  return {
    SL3: 0,
    ma: {
      al: 'Grand Hall Ñ°',
      ad: '1234',
      us: '0000',
      co: 1,
      mc: '34:81:F4:3C:A0:01',
      hv: '3.2.0',
      wv: '1.8.5',
      st: 0,
      bl: { id: 'Varenta Hall', pi: '0000', a2: 0 },
      vo: 40,
      vn: 10,
      vx: 90,
      mu: 0,
      in: { g1: -6.75, g2: -3, in: 1, mk: '111' },
      o1: { oe: 1, lp: 0, hp: 1, ba: 2, mi: 0, tr: -1 },
      o2: { oe: 0, lp: 1, hp: 0, ba: 0, mi: 0, tr: 0 },
    },
    sl: Array.from({ length: speakers }, (_v, i) => {
      const id = i + 1;
      return {
        id,
        mc: `34:81:F4:00:${(id >> 8).toString(16).padStart(2, '0')}:${(id & 255).toString(16).padStart(2, '0')}`.toUpperCase(),
        al: `Spk ${id} ${String.fromCharCode(0xa0 + (id % 96))}\u00e9\u00ff`.slice(0, 12),
        ch: (id % 2) + 1,
        vo: 40 + (id % 60),
        sl: 0,
        st: id % 9 === 0 ? 0 : 1,
        qu: 90 + (id % 11),
        er: id % 17,
        hv: '2.1.4',
        mo: id % 2,
      };
    }),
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
