/*
 * Draws one button per entry of a table of dialog openers and shows a running log of how each
 * dialog was answered. An opener hands the service's answer to a recorder, which keeps it by name
 * and logs a line once it settles. The log lives outside React, so each new line calls the
 * registered listeners to redraw the page. A second, scriptable object opens and closes the same
 * dialogs by name and reads the same log.
 */
import { IonContent } from '@ionic/react';
import { useReducer } from 'react';
import { OvErrorDialog } from './shared/dialogs/ov-dialog.ts';
import { Loader } from './shared/module-loader/loader.ts';
import { DialogService, type DialogFuture } from './shared/providers/dialog/dialog-service.ts';
import { center, column, outlinedButton, progress, text } from './shared/providers/dialog/dialog-views.ts';
import { OvJsonRpcResponse } from './shared/services/socket/api/common/ov-json-rpc-response.ts';

// A test-only page that opens every kind of dialog of the service and logs the answers.

const log: string[] = [];
const logListeners = new Set<() => void>();
const handles = new Map<string, DialogFuture<unknown> | Promise<unknown> | null>();
/**
 * Set only when the "async" entry is opened; each opening replaces it, so it settles the latest
 * dialog's future.
 */
let finishWaiting: ((value: string) => void) | null = null;

/**
 * Keeps the answer so that it can be closed by name later, a second opening replacing the first. A
 * null answer is stored but logs nothing. No answer logs as "none", while a text keeps its JSON
 * quotes: "Auf" gives `complex: "Auf"`.
 */
function record(name: string, answer: Promise<unknown> | null): void {
  handles.set(name, answer);
  answer?.then(
    (value) => append(`${name}: ${value === undefined ? 'none' : JSON.stringify(value)}`),
    (error: unknown) => append(`${name}: failed ${String(error)}`),
  );
}

function append(line: string): void {
  log.push(line);
  for (const listener of logListeners) listener();
}

/**
 * Looked up at each call rather than at import, because the loader must have the service
 * registered first.
 */
const service = () => Loader.getGlobal(DialogService)!;

export const HARNESS_DIALOGS: Record<string, () => void> = {
  alert: () => record('alert', service().AlertBox({ title: 'Neuigkeiten', children: ['Szenen lassen sich jetzt sortieren.', 'Neue Sensoren.'] })),
  'alert-fixed': () => record('alert-fixed', service().AlertBox({ title: 'Firmware Update', children: [center(progress('Installiere...'))], dismissable: false })),
  simple: () => record('simple', service().simpleQuestion({ title: 'Neustart', question: 'Soll die Zentral jetzt neu gestartet werden?' })),
  complex: () => record('complex', service().complexQuestion({ title: 'Empfänger auslernen', question: 'Welche Taste?', options: ['Auf', 'Ab', 'Auf'] })),
  // The promise's executor runs while the arguments are built, so the resolver is already in place
  // when the dialog opens.
  async: () =>
    record(
      'async',
      service().asyncDialog({ title: 'Empfänger auslernen', children: [center(progress('Einen Moment bitte'))], future: new Promise<string>((resolve) => (finishWaiting = resolve)) }),
    ),
  loader: () => record('loader', service().showLoader()),
  'loader-text': () => record('loader-text', service().showLoader({ text: 'Verbinde...' })),
  success: () => record('success', service().flashSuccessOverlay()),
  error: () => record('error', service().flashErrorOverlay()),
  sheet: () =>
    record(
      'sheet',
      service().modalBottomSheet({
        backgroundColor: 0xcc202020,
        builder: (sheet) => column([text('Ein Blatt des Dialogdienstes'), outlinedButton('Schließen', () => sheet.close())]),
      }),
    ),
  'error-sheet': () => record('error-sheet', new OvErrorDialog(text('Login fehlgeschlagen: falsches Passwort')).show()),
  // This one bypasses the recorder: decoding the error response is the whole trigger, so it adds
  // no log line and leaves no handle to close.
  offline: () => void OvJsonRpcResponse.fromJson({ jsonrpc: '2.0', id: 3, error: { message: 'Target client not found' } }),
};

export const harness = {
  open: (name: string) => HARNESS_DIALOGS[name]!(),
  log: () => [...log],
  // Does nothing for a name that was not opened or whose answer was null.
  close: (name: string) => (handles.get(name) as DialogFuture<unknown> | undefined)?.close(),
  finishWaiting: (value: string) => finishWaiting?.(value),
  open_dialogs: () => service().dialogs.map((d) => d.content.kind),
};

export default function DialogHarness() {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // React keeps the same dispatch function across renders, so adding it to the set each time
  // leaves a single entry per mounted page.
  logListeners.add(rerender);
  return (
    <div className="ion-page ov-dialog-harness">
      <IonContent className="ion-padding">
        {Object.keys(HARNESS_DIALOGS).map((name) => (
          <button key={name} type="button" className="ov-button ov-outlined-button" data-open={name} style={{ margin: 4 }} onClick={HARNESS_DIALOGS[name]}>
            {name}
          </button>
        ))}
        <pre className="ov-harness-log">{log.join('\n')}</pre>
      </IonContent>
    </div>
  );
}
