/*
 * Checks that browserClipboard hands text to the clipboard it is given and that failures reach the
 * caller as rejections.
 */
import { describe, expect, it } from 'vitest';
import { browserClipboard } from './clipboard.ts';

describe('the clipboard in a browser', () => {
  it('puts the text on the system clipboard', async () => {
    const written: string[] = [];
    await browserClipboard({ writeText: async (text) => void written.push(text) }).writeText('482913');
    expect(written).toEqual(['482913']);
  });

  it.each([
    ['without a clipboard (no secure context)', undefined, /not available/],
    ['when the browser refuses', { writeText: () => Promise.reject(new Error('Document is not focused')) }, /not focused/],
  ])('fails %s', async (_case, system, message) => {
    // An undefined `system` falls back to the global navigator, so the first case relies on the
    // test environment having no clipboard there.
    await expect(browserClipboard(system).writeText('x')).rejects.toThrow(message);
  });
});
