import { createElement } from 'react';
import DialogHarness, { harness } from './dialog-harness.tsx';
import type { Loader } from './shared/module-loader/loader.ts';
import { DialogService } from './shared/providers/dialog/dialog-service.ts';
import { RootState } from './shared/providers/models/root-state.ts';
import { UserState } from './shared/providers/models/user-state.ts';

/** What the browser tests reach on the page, when the address asks for them. */
export interface TestHooks {
  openSheet(text: string): void;
  openSheets(): number;
  usernames(): Promise<string[]>;
  addUser(username: string): Promise<void>;
  showToast(message: string): Promise<void>;
  push(route: string): void;
  dialogs: typeof harness;
}

export function installTestHooks(loader: Loader): void {
  const root = async () => {
    for (;;) {
      const found = loader.getGlobal(RootState);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const hooks: TestHooks = {
    openSheet: (text) => void loader.getGlobal(DialogService)!.modalBottomSheet({ builder: () => <p className="ov-test-sheet">{text}</p> }),
    openSheets: () => loader.getGlobal(DialogService)!.openSheets.length,
    usernames: async () => (await root()).users!.toArray().map((u) => u.username ?? ''),
    addUser: async (username) => void (await (await root()).putUser(new UserState({ username }))),
    showToast: (message) => loader.showToast({ message }),
    push: (route) => void loader.pageContext!.navigator.pushNamed(route),
    dialogs: harness,
  };
  loader.addRoutes(new Map([['/test/dialogs', () => createElement(DialogHarness)]]));
  (window as unknown as { orvantaTest: TestHooks }).orvantaTest = hooks;
}
