import { EventBus } from '../src/app/core/events/event-bus';
import { stringToBytes } from '../src/app/core/link/text-bytes';
import { EncoderResponseService } from '../src/app/core/protocol/encoder-response.service';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../src/app/core/protocol/topics';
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
}

interface Case {
  name: string;
  messages: string[];
  /** Times the messages are fed per round, so that a round lasts some milliseconds. */
  repeat: number;
  capturing: boolean;
  goal: boolean;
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
  const reassemble = async () => {
    for (let r = 0; r < c.repeat; r++)
      for (const chunk of chunks) service.concatenateDeviceBytes(chunk);
    await flush();
  };
  let sink = 0;
  const parseOnly = () => {
    for (let r = 0; r < c.repeat; r++) for (const m of c.messages) sink += JSON.parse(m) ? 1 : 0;
  };

  const [reassemblyMs, parseMs] = await interleaved(ROUNDS, [reassemble, parseOnly]);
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
