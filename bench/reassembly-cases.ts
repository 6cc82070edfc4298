import { JsonValue } from '../src/app/core/contracts/json';
import { EventBus } from '../src/app/core/events/event-bus';
import { bytesToString, stringToBytes } from '../src/app/core/link/text-bytes';
import { copyBytes, viewOf } from '../src/app/core/protocol/byte-copy';
import { EncoderResponseService } from '../src/app/core/protocol/encoder-response.service';
import { LatestDeviceState } from '../src/app/core/protocol/latest-state';
import { MAX_MESSAGE_DEPTH, nestsDeeperThan } from '../src/app/core/protocol/message-depth';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../src/app/core/protocol/topics';
import { MESSAGE_MARKER } from '../src/app/core/protocol/message-marker';
import { fullReport } from '../src/app/core/testing/full-report';
import { interleaved } from './rounds';

/** Runs in Node and, bundled, in the browser: no Node module here. */

export const CHUNK = 20; // bytes of one BLE notification
const ROUNDS = 15;

export interface CaseResult {
  name: string;
  messages: number;
  repeat: number;
  bytesPerMessage: number;
  chunks: number;
  capturing: boolean;
  /** Whether the ratio has a goal: full reports. */
  goal: boolean;
  reassemblyMs: number;
  parseMs: number;
  /** A bare reassembly of these chunks: see `floorOf`. */
  floorMs: number;
  /** Each chunk handled, and what it completes published, before the next one is fed. */
  perTask: boolean;
  /** What parts of the reassembly cost on their own, for the full reports fed in one burst. */
  parts?: Parts;
}

/** Milliseconds of parts of the reassembly, each over all the chunks or messages of a round. */
export interface Parts {
  /** JSON.parse of the messages, measured with the parts. */
  parseMs: number;
  /** The link's loop over the chunks, each copied into one buffer as the stream copies it. */
  copyMs: number;
  /** The bytes made text, 64 KiB at a time. */
  decodeMs: number;
  /** The depth guard: each message parsed and walked, less the parse. */
  depthMs: number;
  /** The latest state: each message parsed and taken in, less the parse. */
  latestMs: number;
}

interface Case {
  name: string;
  messages: string[];
  /** Times the messages are fed per round, so that a round lasts some milliseconds. */
  repeat: number;
  capturing: boolean;
  goal: boolean;
  perTask?: boolean;
}

function smallNotifications(count: number): string[] {
  return Array.from({ length: count }, (_v, i) =>
    i % 2
      ? JSON.stringify({ SL3: 0, ma: { vo: i % 100 } })
      : JSON.stringify({ SL3: 0, sl: [{ id: (i % 100) + 1, qu: 70 + (i % 30), er: i % 5 }] }),
  );
}

/** The stream as the link delivers it: 20-byte notifications of bytes. */
function chunked(messages: string[]): Uint8Array[] {
  const bytes = stringToBytes(messages.join(''));
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) chunks.push(bytes.slice(i, i + CHUNK));
  return chunks;
}

const FLOOR_BLOCK = 64 * 1024;

/**
 * A bare reassembly of these chunks, about the least that turning them into parsed messages costs
 * in a browser: each chunk copied once into one buffer (the stream's own copy, cheaper than `set`
 * for a 20-byte notification), the buffer decoded once, cut at the markers with the platform's text
 * search and each piece parsed; nothing checked, counted or published.
 * Fed one chunk per task, the wait for the next task is counted too.
 */
function floorOf(chunks: Uint8Array[], repeat: number, perTask: boolean): () => Promise<number> {
  const held = new Uint8Array(2 * FLOOR_BLOCK);
  const view = viewOf(held);
  const decoder = new TextDecoder('latin1');
  return async () => {
    let length = 0;
    let parsed = 0;
    const cut = (last: boolean) => {
      const text = decoder.decode(held.subarray(0, length));
      let at = 0;
      for (;;) {
        const next = text.indexOf(MESSAGE_MARKER, at + 1);
        if (next < 0) break;
        parsed += JSON.parse(text.slice(at, next)) ? 1 : 0;
        at = next;
      }
      if (last) parsed += JSON.parse(text.slice(at)) ? 1 : 0;
      else held.copyWithin(0, at, length);
      length = last ? 0 : length - at;
    };
    for (let r = 0; r < repeat; r++)
      for (const chunk of chunks) {
        if (length + chunk.length > FLOOR_BLOCK) cut(false);
        copyBytes(held, view, length, chunk);
        length += chunk.length;
        if (perTask) await Promise.resolve();
      }
    cut(true);
    return parsed;
  };
}

/**
 * Parts of the reassembly of these chunks measured on their own, as runs for `interleaved`: the
 * copy, the decoding, and parse with the depth guard or with the latest state, whose parse is
 * taken off afterwards.
 */
function partsOf(chunks: Uint8Array[], c: Case): (() => unknown)[] {
  const held = new Uint8Array(2 * FLOOR_BLOCK);
  const view = viewOf(held);
  const bytes = stringToBytes(c.messages.join(''));
  const block = new Uint8Array(FLOOR_BLOCK);
  for (let at = 0; at < block.length; at += bytes.length)
    block.set(bytes.subarray(0, block.length - at), at);
  const blocks = Math.ceil((bytes.length * c.repeat) / FLOOR_BLOCK);
  const latest = new LatestDeviceState();
  let sink = 0;
  return [
    () => {
      let length = 0;
      for (let r = 0; r < c.repeat; r++)
        for (const chunk of chunks) {
          if (length + chunk.length > FLOOR_BLOCK) length = 0;
          copyBytes(held, view, length, chunk);
          length += chunk.length;
        }
      sink += length;
    },
    () => {
      for (let b = 0; b < blocks; b++) sink += bytesToString(block).length;
    },
    () => {
      for (let r = 0; r < c.repeat; r++)
        for (const m of c.messages)
          sink += nestsDeeperThan(JSON.parse(m), MAX_MESSAGE_DEPTH) ? 1 : 0;
    },
    () => {
      for (let r = 0; r < c.repeat; r++)
        for (const m of c.messages) latest.take(JSON.parse(m) as JsonValue);
      return sink;
    },
  ];
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

async function measure(c: Case): Promise<CaseResult> {
  const bus = new EventBus();
  let published = 0;
  bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, () => void published++);
  const service = new EncoderResponseService(bus, {
    getLoginPassword: () => '1234',
    setIsAdmin: () => undefined,
  });
  service.toggleStoreInitialValues(c.capturing);
  const chunks = chunked(c.messages);

  // From the bytes of the link to published messages: conversion to text included.
  // (the publications of a round all run in the one deferred step that follows it)
  const reassemble = c.perTask
    ? async () => {
        // as a live link hands them over: one notification per task, its messages published
        // before the next one comes (a microtask boundary stands in for the task)
        for (let r = 0; r < c.repeat; r++)
          for (const chunk of chunks) {
            service.concatenateDeviceBytes(chunk);
            await Promise.resolve();
          }
        await flush();
      }
    : async () => {
        for (let r = 0; r < c.repeat; r++)
          for (const chunk of chunks) service.concatenateDeviceBytes(chunk);
        await flush();
      };
  let sink = 0;
  const parseOnly = () => {
    for (let r = 0; r < c.repeat; r++) for (const m of c.messages) sink += JSON.parse(m) ? 1 : 0;
  };

  const floor = floorOf(chunks, c.repeat, c.perTask ?? false);
  const floorRun = async () => void (sink += await floor());

  const [reassemblyMs, parseMs, floorMs] = await interleaved(ROUNDS, [
    reassemble,
    parseOnly,
    floorRun,
  ]);
  // The parts apart, against a parse of their own, so as not to change the rounds above.
  const withParts = c.goal && !c.capturing && !c.perTask;
  const [partsParseMs, copyMs, decodeMs, depthMs, latestMs] = withParts
    ? await interleaved(ROUNDS, [parseOnly, ...partsOf(chunks, c)])
    : [];
  const total = c.messages.length * c.repeat;
  if (published !== total * (ROUNDS + 1) || sink === 0)
    throw new Error(`${c.name}: published ${published} of ${total * (ROUNDS + 1)}`);
  const bytes = c.messages.reduce((n, m) => n + m.length, 0);
  return {
    name: c.name,
    messages: c.messages.length,
    repeat: c.repeat,
    bytesPerMessage: Math.round(bytes / c.messages.length),
    chunks: chunks.length * c.repeat,
    capturing: c.capturing,
    goal: c.goal,
    reassemblyMs: reassemblyMs!,
    parseMs: parseMs!,
    floorMs: floorMs!,
    perTask: c.perTask ?? false,
    ...(withParts
      ? {
          parts: {
            parseMs: partsParseMs!,
            copyMs: copyMs!,
            decodeMs: decodeMs!,
            depthMs: depthMs! - partsParseMs!,
            latestMs: latestMs! - partsParseMs!,
          },
        }
      : {}),
  };
}

export const ROUNDS_OF_CASES = ROUNDS;

/** Every case, measured one after the other. */
export async function reassemblyCases(): Promise<CaseResult[]> {
  const report = (n: number) => JSON.stringify(fullReport(n));
  const cases: Case[] = [
    {
      name: 'full report, 10 loudspeakers',
      messages: [report(10)],
      repeat: 1000,
      capturing: false,
      goal: true,
    },
    {
      name: 'full report, 100 loudspeakers',
      messages: [report(100)],
      repeat: 150,
      capturing: false,
      goal: true,
    },
    {
      name: 'full report, 255 loudspeakers',
      messages: [report(255)],
      repeat: 60,
      capturing: false,
      goal: true,
    },
    {
      name: 'full report, 100 loudspeakers',
      messages: [report(100)],
      repeat: 150,
      capturing: true,
      goal: true,
    },
    {
      name: 'full report, 100 loudspeakers',
      messages: [report(100)],
      repeat: 15,
      capturing: false,
      // shown for what a live link costs, against the floor, which waits for each task too
      goal: false,
      perTask: true,
    },
    {
      name: 'small notifications',
      messages: smallNotifications(2000),
      repeat: 5,
      capturing: false,
      // the goal is set for full reports; small ones are shown for what they cost
      goal: false,
    },
  ];
  const out: CaseResult[] = [];
  for (const c of cases) out.push(await measure(c));
  return out;
}
