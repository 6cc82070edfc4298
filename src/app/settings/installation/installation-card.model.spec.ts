/*
 * Checks the card's model against a real `InstallationSession` filled with a full report, with
 * fakes around it for sharing, notices and dialogs. The tests follow the two ways through the
 * model: an export that ends in the share port, and a picked file that ends in either a refusal or
 * a preview. `setup` gives each test its own session, so one may clear or change its state freely.
 */
import { describe, expect, it } from 'vitest';
import { InstallationSession } from '../../core/installation/installation-session';
import { installationText } from '../../core/installation/installation-snapshot';
import { RestoreDeps } from '../../core/installation/restore-run';
import { OutgoingFile } from '../../core/ports/file-share';
import { FakeDialogs, FakeNotices } from '../../core/testing/port-fakes';
import { fullReport } from '../../core/testing/full-report';
import { EventBus } from '../../core/events/event-bus';
import { InstallationCardModel, installationFileName } from './installation-card.model';

function setup(speakers = 2) {
  const session = new InstallationSession({
    bus: new EventBus(),
    link: {
      isAdmin: () => true,
      isLoggedIn: () => true,
      getCurrentDevice: () => ({ device_id: 'AA:01', device_name: 'LE_Hall' }),
    },
    backups: { saveIfNew: async () => true },
    appVersion: '1.0.0',
    // Ten minutes before midnight, local time: where the clock is behind UTC, the UTC date is
    // already the 26th, so a name built from it would fail the test there.
    now: () => new Date(2026, 11, 25, 23, 50),
  });
  session.state.apply(fullReport(speakers));
  const shared: OutgoingFile[] = [];
  const notices = new FakeNotices();
  const model = new InstallationCardModel({
    session,
    snapshots: { listSnapshots: async () => [], snapshotText: async () => undefined },
    files: {
      share: async (file) => {
        shared.push(file);
        return 'downloaded';
      },
    },
    notices,
    dialogs: new FakeDialogs(undefined),
    restore: {} as RestoreDeps,
  });
  return { session, model, shared, notices };
}

/**
 * The size is given apart from the text, so two characters can pass for a 2 MiB file. `wasRead`
 * turns true only when the model calls `text()`.
 */
const picked = (name: string, text: string, size = text.length) => {
  let read = false;
  return {
    file: { name, size, text: async () => ((read = true), text) },
    wasRead: () => read,
  };
};

describe('the installation card', () => {
  it('exports the installation under the alias and the local date, and says how it left', async () => {
    const { model, shared, notices } = setup();
    await model.exportInstallation();
    expect(shared.map((f) => [f.name, f.mimeType])).toEqual([
      ['Grand Hall Ñ°-2026-12-25.json', 'application/json'],
    ]);
    expect(JSON.parse(shared[0]!.content as string)).toMatchObject({
      unit: { mac: '34:81:F4:3C:A0:01' },
    });
    expect(notices.messages()).toEqual(['Installation file downloaded']);
  });

  it('exports nothing while the unit has not reported its whole installation', async () => {
    const { model, shared, session, notices } = setup();
    // Clearing first matters: the full report from `setup` would otherwise still make the
    // installation complete.
    session.state.clear();
    session.state.apply({ ma: { al: 'Hall' } });
    await model.exportInstallation();
    expect(shared).toEqual([]);
    expect(notices.shown[0]?.kind).toBe('error');
  });

  it('refuses a file over 1 MiB before reading it, and a bad one with its members named', async () => {
    const { model } = setup();
    const big = picked('big.json', '{}', 2 * 1024 * 1024);
    await model.openFile(big.file);
    expect(big.wasRead()).toBe(false);
    expect(model.refusal()?.errors[0]).toMatch(/at most 1 MiB/);

    // Valid JSON with a format and a version but no `unit`, so the refusal comes from the check of
    // the members and not from the parser.
    await model.openFile(picked('x.json', '{"format":"varenta-installation","version":1}').file);
    expect(model.refusal()?.source).toBe('x.json');
    expect(model.refusal()?.errors).toContain('unit: expected an object, found undefined');
    expect(model.preview()).toBeUndefined();
  });

  it('opens a preview whose sections can be left out', async () => {
    const { model, session } = setup();
    // The file starts as the session's own state, so the three edits below are the only
    // differences: one in `unit`, two in `audio`. Loudspeakers do not differ and get no section.
    const file = session.snapshot();
    file.unit.alias = 'Other';
    file.audio.volume = 1;
    file.audio.mute = true;
    await model.openFile(picked(installationFileName(file), installationText(file)).file);
    const preview = model.preview()!;
    expect(model.refusal()).toBeUndefined();
    expect(preview.sections.map((s) => [s.section, s.changes.length])).toEqual([
      ['unit', 1],
      ['audio', 2],
    ]);
    expect(preview.applyLabel()).toBe('APPLY 3 CHANGES');
    // Leaving out `audio` takes its two changes from the three, and the label switches to the
    // singular.
    preview.include('audio', false);
    expect(preview.applyLabel()).toBe('APPLY 1 CHANGE');
    preview.include('unit', false);
    // With nothing chosen `apply` returns before it builds a `RestoreRun`, so the empty `restore`
    // object of `setup` is not touched.
    expect(preview.apply()).toBeUndefined();
  });
});
