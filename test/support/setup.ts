/*
 * Resets the shared Loader after each test run with this setup.
 */
import { afterEach } from 'vitest';
import { Loader } from '../../src/shared/module-loader/loader.ts';

afterEach(() => {
  Loader.reset();
});
