/*
 * Prepares screen tests: supplies a matchMedia that matches nothing where none exists, sets Ionic
 * to Material Design mode, and unmounts rendered trees after each test.
 */
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom has no media queries; Ionic asks for some.
window.matchMedia ??= ((query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addListener: () => {},
  removeListener: () => {},
  addEventListener: () => {},
  removeEventListener: () => {},
  dispatchEvent: () => false,
})) as typeof window.matchMedia;

setupIonicReact({ mode: 'md' });

afterEach(() => cleanup());
