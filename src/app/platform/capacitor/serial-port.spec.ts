import { describe, expect, it } from 'vitest';
import { pieces } from './serial-port';

describe('received text of the serial plugin', () => {
  it.each<[string, string[]]>([
    ['AT+BRSF=159\r\n{"SL3":0,"ma":{"vo":1}}', ['AT+BRSF=159\r\n', '{"SL3":0,"ma":{"vo":1}}']],
    ['{"SL3":0}', ['{"SL3":0}']],
    ['{"SL3":0}{"SL3":0,"ma":{}}', ['{"SL3":0}{"SL3":0,"ma":{}}']],
    ['', []],
  ])('%j comes as %j', (value, expected) => {
    expect(pieces(value)).toEqual(expected);
  });
});
