import { EventBus } from '../src/app/core/events/event-bus';
import { bytesToString, stringToBytes } from '../src/app/core/link/text-bytes';
import { EncoderResponseService } from '../src/app/core/protocol/encoder-response.service';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../src/app/core/protocol/topics';

const CHUNK = 20; // bytes of one BLE notification

function fullReport(speakers: number): string {
  return JSON.stringify({
    SL3: 0,
    ma: {
      al: 'Main hall',
      vo: 40,
      vn: 0,
      vx: 100,
      mu: 0,
      st: 1,
      in: { g1: -2.5, g2: 3, in: 1, mk: '111' },
      o1: { oe: 1, lp: 120, hp: 40, ba: 0, mi: 1, tr: -1 },
      o2: { oe: 0, lp: 150, hp: 60, ba: 2, mi: 0, tr: 0 },
      bl: { id: 'Hall' },
    },
    sl: Array.from({ length: speakers }, (_v, i) => ({
      id: i + 1,
      al: `Speaker ${i + 1}`,
      ch: (i % 2) + 1,
      vo: 50 + (i % 30),
      sl: 0,
      ts: 0,
      ls: 1,
      lq: 60 + (i % 40),
      er: i % 7,
      mc: `34:81:F4:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`,
    })),
  });
}

function smallNotifications(count: number): string[] {
  return Array.from({ length: count }, (_v, i) =>
    i % 2
      ? JSON.stringify({ SL3: 0, ma: { vo: i % 100 } })
      : JSON.stringify({ SL3: 0, sl: [{ id: (i % 100) + 1, lq: 70 + (i % 30), er: i % 5 }] }),
  );
}

/** The stream as the link delivers it: 20-byte notifications, each turned into text of its own. */
function chunked(messages: string[]): string[] {
  const bytes = stringToBytes(messages.join(''));
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK)
    chunks.push(bytesToString(bytes.subarray(i, i + CHUNK)));
  return chunks;
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/** Milliseconds per round, the best of several rounds. */
async function best(rounds: number, run: () => Promise<void> | void): Promise<number> {
  let fastest = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - t0);
  }
  return fastest;
}

async function measure(
  name: string,
  messages: string[],
  repeat: number,
  capturing: boolean,
): Promise<void> {
  const bus = new EventBus();
  let published = 0;
  bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, () => void published++);
  const service = new EncoderResponseService(bus, {
    getLoginPassword: () => '1234',
    setIsAdmin: () => undefined,
  });
  service.toggleStoreInitialValues(capturing);
  service.setInitialMasterSettingsStoringState(capturing);
  service.setInitialMasterAudioSetupStoringState(capturing);
  const chunks = chunked(messages);

  const reassemble = async () => {
    for (let r = 0; r < repeat; r++) {
      for (const chunk of chunks) service.concatenateDeviceResponse(chunk);
      await flush();
      if (capturing) {
        service.resetInitialValues();
        service.resetInitialMasterSettings();
        service.resetInitialMasterAudioSetup();
      }
    }
  };
  const parseOnly = () => {
    for (let r = 0; r < repeat; r++) for (const m of messages) JSON.parse(m);
  };

  await reassemble(); // warm up both paths
  parseOnly();
  published = 0;
  const rounds = 7;
  const tReassembly = await best(rounds, reassemble);
  const tParse = await best(rounds, parseOnly);
  const total = messages.length * repeat;
  if (published !== total * rounds)
    throw new Error(`${name}: published ${published} of ${total * rounds}`);

  const bytes = messages.reduce((n, m) => n + m.length, 0);
  console.log(
    `${name}: ${messages.length} × ${repeat} messages of ${Math.round(bytes / messages.length)} B in ${chunks.length * repeat} chunks of ${CHUNK} B` +
      `${capturing ? ', captures on' : ''}\n` +
      `  reassembly ${tReassembly.toFixed(2)} ms (${Math.round(total / (tReassembly / 1000)).toLocaleString('en')} messages/s), ` +
      `JSON.parse ${tParse.toFixed(2)} ms, ratio ${(tReassembly / tParse).toFixed(2)}×`,
  );
}

export default async function (): Promise<void> {
  const report = fullReport(100);
  await measure('full report, 100 loudspeakers', [report], 200, false);
  await measure('full report, 100 loudspeakers', [report], 200, true);
  await measure('small notifications', smallNotifications(2000), 5, false);
}
