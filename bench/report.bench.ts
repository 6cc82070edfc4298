/*
 * Times four steps on one Node thread: building a report, writing its CSV, cloning it and writing
 * its PDF. A single message fills the unit state and the loudspeaker list, a loop fills the
 * history, and every timed build reads these. The other three steps share one report built
 * beforehand, so their times leave out the build.
 */
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { LinkHistory } from '../src/app/core/history/link-history';
import { UnitState } from '../src/app/core/installation/unit-state';
import { fullReport } from '../src/app/core/testing/full-report';
import {
  buildCommissioningReport,
  masterOfInstallation,
} from '../src/app/report/commissioning-report';
import { reportCsv } from '../src/app/report/csv-writer';
import { writeReportPdf } from '../src/app/report/pdf-writer';
import { SpeakerList } from '../src/app/volume/speaker-list';
import { interleaved } from './rounds';

const SPEAKERS = 255;
const ROUNDS = 15;
const FRAME_MS = 16;
const REPORT_MS = 1000;

/**
 * The commissioning report of 255 loudspeakers with half an hour of history each: what the
 * screen's thread does (building the report, the CSV) against one frame, and the PDF, which the
 * worker writes, against one second.
 */
export default async function reportBench(): Promise<boolean> {
  const message = fullReport(SPEAKERS);
  const unit = new UnitState();
  unit.apply(message);
  const list = new SpeakerList();
  list.updateSlaves(message['sl'] as unknown[]);
  const history = new LinkHistory();
  const t0 = Date.now();
  for (let s = 0; s < 1800; s++) {
    // For each id, qu cycles through 93 to 100, offset by one from its neighbour; er grows by one
    // every 64 samples, reaching 28 at s = 1799.
    history.record(
      Array.from({ length: SPEAKERS }, (_v, i) => ({
        id: i + 1,
        qu: 93 + ((s + i) % 8),
        er: s >> 6,
      })),
      t0 + s * 1000,
    );
  }
  const build = () =>
    buildCommissioningReport({
      ma: masterOfInstallation(unit),
      regions: unit.regions,
      speakers: list.records(),
      history,
      note: 'Walk test done',
      appVersion: '1.0.0',
      now: new Date(),
    });
  const report = build();
  let pages = 0;
  // structuredClone makes the kind of copy postMessage makes, so it stands for the handover to a
  // worker.
  const [buildMs, csvMs, cloneMs, pdfMs] = await interleaved(ROUNDS, [
    () => build(),
    () => reportCsv(report),
    () => structuredClone(report),
    () => {
      const pdf = writeReportPdf(report, { jsPDF, autoTable });
      // Decoding as latin1 accepts any byte, and \b keeps the page tree's /Type /Pages out of the
      // count.
      pages = (new TextDecoder('latin1').decode(pdf).match(/\/Type \/Page\b/g) ?? []).length;
    },
  ]);
  // Build and clone share one frame: 9 + 6 ms passes, 10 + 7 ms misses. The CSV is judged alone.
  const screen = buildMs! + cloneMs!;
  const screenOk = screen <= FRAME_MS && csvMs! <= FRAME_MS;
  const pdfOk = pdfMs! <= REPORT_MS;
  console.log(
    `report of ${SPEAKERS} loudspeakers with 30 minutes of history, in Node (median of ${ROUNDS}): ` +
      `built ${buildMs!.toFixed(2)} ms and handed to the worker ${cloneMs!.toFixed(2)} ms, ` +
      `CSV ${csvMs!.toFixed(2)} ms (goal <= ${FRAME_MS} ms each on the screen's thread) ` +
      `${screenOk ? 'goal met' : 'GOAL MISSED'}; ` +
      `PDF of ${pages} pages written in ${pdfMs!.toFixed(0)} ms in the worker ` +
      `(goal <= ${REPORT_MS} ms) ${pdfOk ? 'goal met' : 'GOAL MISSED'}`,
  );
  return screenOk && pdfOk;
}
