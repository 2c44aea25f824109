/*
 * Checks the error sheet and the hub-offline sheet built on it, against a real DialogService. A
 * test calls register first when a dialog should find a service and leaves it out to provoke the
 * failure. The sheets are never rendered: sheetContent runs the sheet's builder and the tests
 * inspect the returned view as data. The last group follows a JSON-RPC error reply through the
 * ClientOfflineDialog hook to the opened sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, tempDir } from '../../../test/support/test-platform.ts';
import { AppModule } from '../module-loader/app-module.ts';
import { Loader } from '../module-loader/loader.ts';
import { Localization } from '../module-loader/localization.ts';
import { ClientOfflineDialog, OvJsonRpcResponse } from '../services/socket/api/common/ov-json-rpc-response.ts';
import { DialogService, type DialogContent } from '../providers/dialog/dialog-service.ts';
import type { ColumnView, ErrorSheetView } from '../providers/dialog/dialog-views.ts';
import { CLIENT_OFFLINE_TEXT, showClientOfflineSheet } from './client-offline-sheet.ts';
import { ERROR_SHEET_BACKGROUND, OvDialog, OvErrorDialog } from './ov-dialog.ts';

let dir: ReturnType<typeof tempDir>;
let service: DialogService;

/**
 * Makes a new service for each call and registers it through a bare module, so dialogs find the
 * same instance that the test inspects.
 */
function register(): void {
  service = new DialogService();
  const module = new (class extends AppModule {})();
  module.registerGlobal(service);
  Loader.instance().addModules([module]);
}

beforeEach(() => {
  dir = tempDir();
  installTestPlatform({ dataDir: dir.path });
});
afterEach(() => {
  // A static hook: left set, it would open sheets for error replies in later tests.
  ClientOfflineDialog.present = null;
  vi.restoreAllMocks();
  Localization.reset();
  dir.remove();
});

function sheetContent(): ErrorSheetView {
  // Takes the first sheet and throws when there is none, so call it only after one was shown.
  const sheet = service.dialogs.find((d) => d.content.kind === 'sheet')!;
  const content = sheet.content as Extract<DialogContent, { kind: 'sheet' }>;
  return content.builder(sheet as never) as ErrorSheetView;
}

describe('OvErrorDialog', () => {
  it('without a dialog service it keeps none, shows nothing and its future fails', async () => {
    const dialog = new OvErrorDialog('x');
    expect(dialog.dialogService).toBeNull();
    // A missing service gives a rejected promise, whereas a sheet already open gives null; callers
    // have to handle both.
    await expect(dialog.show()).rejects.toThrow('No dialog service');
  });

  it('opens a translucent red sheet whose back arrow closes it', async () => {
    register();
    expect(new OvDialog('child').dialogService).toBe(service);
    const shown = new OvErrorDialog('Login fehlgeschlagen').show()!;
    const sheet = service.dialogs[0]!;
    expect(sheet.content).toMatchObject({ kind: 'sheet', backgroundColor: ERROR_SHEET_BACKGROUND, blurRadius: 10 });
    // Pins the colour itself, since the comparison above uses the same constant and would follow
    // any change to it.
    expect(ERROR_SHEET_BACKGROUND.toString(16)).toBe('32dc0a0a');
    const view = sheetContent();
    expect(view).toMatchObject({ ovView: 'error-sheet', child: 'Login fehlgeschlagen' });
    // The back arrow settles the promise that show returned; without this call the await below
    // would not end.
    view.onBack();
    await expect(shown).resolves.toBeUndefined();
    expect(service.openSheets).toEqual([]);
  });

  it('shows nothing and returns no future while a sheet of the service is open; after it closed it shows', async () => {
    register();
    // Opened directly on the service: any open sheet blocks an error sheet, not just another error
    // sheet.
    const other = service.modalBottomSheet({ builder: () => null });
    expect(new OvErrorDialog('x').show()).toBeNull();
    expect(service.dialogs).toHaveLength(1);
    other.close();
    await other;
    expect(new OvErrorDialog('x').show()).not.toBeNull();
    expect(service.openSheets).toEqual([true]);
  });

  it('a second error sheet requested at once is refused: the first counts from its request', () => {
    register();
    expect(new OvErrorDialog('a').show()).not.toBeNull();
    // No await lies between the two requests, so the first must count as open before it has had
    // time to appear.
    expect(new OvErrorDialog('b').show()).toBeNull();
    expect(service.openSheets).toHaveLength(1);
  });
});

describe('the hub-offline sheet', () => {
  it('a "Target client not found" reply opens one sheet with the untranslated text and a translated "Neustart"', async () => {
    // Set before the translations load, as the locale decides which are read; with Dutch,
    // "Neustart" becomes "Herstarten".
    vi.spyOn(Localization, 'platformLocale').mockReturnValue('nl_NL');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await Localization.loadTranslations();
    register();
    ClientOfflineDialog.present = showClientOfflineSheet;
    const reply = { jsonrpc: '2.0', id: 3, error: { message: 'Target client not found' } };
    OvJsonRpcResponse.fromJson(reply);
    // The second reply calls the hook again, but show returns null while the first sheet is open,
    // and showClientOfflineSheet passes over that null.
    OvJsonRpcResponse.fromJson(reply);
    expect(service.openSheets).toEqual([true]);
    const body = sheetContent().child as ColumnView;
    expect(body.children).toMatchObject([
      { ovView: 'text', text: CLIENT_OFFLINE_TEXT },
      { ovView: 'gap', size: 20 },
      { ovView: 'outlined-button', label: 'Herstarten' },
    ]);
    // Spells the text out, because the check through the constant above would accept any wording.
    expect(CLIENT_OFFLINE_TEXT).toBe('Error: Target client not found. This indicates your Orvanta requires a reboot.');
  });

  it('without a dialog service the failure is logged, not thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    showClientOfflineSheet();
    // The rejection is logged from a promise handler, after showClientOfflineSheet has returned,
    // so the test has to wait for it.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringContaining('The hub-offline sheet could not be shown')));
  });
});
