/*
 * Checks the HTML rewriting as plain text, without a build: a small page goes in, and the order
 * and attributes of its script tags are compared afterwards.
 */
import { describe, expect, it } from 'vitest';
import { withEarlyScript } from './early-script.ts';

/**
 * `head` must end with a newline, since the closing head tag follows it directly.
 */
const page = (head: string) => `<!doctype html>\n<html>\n  <head>\n    <title>Orvanta</title>\n${head}  </head>\n  <body><div id="root"></div></body>\n</html>\n`;

describe('the early script', () => {
  it('runs as soon as it is loaded, placed before the main module script and what follows it', () => {
    const html = page('    <script type="module" crossorigin src="./build/index.js"></script>\n    <link rel="modulepreload" crossorigin href="./build/react.js">\n');
    const out = withEarlyScript(html, './build/bridge.js');
    const scripts = [...out.matchAll(/<script[^>]*>/g)].map((m) => m[0]);
    expect(scripts).toEqual(['<script type="module" async crossorigin src="./build/bridge.js">', '<script type="module" crossorigin src="./build/index.js">']);
    // Taking the inserted tag and its line break out again must give the original page, so nothing
    // else was touched.
    expect(out.replace('<script type="module" async crossorigin src="./build/bridge.js"></script>\n    ', '')).toBe(html);
  });

  it('refuses a page without a module script, which it could not run before', () => {
    expect(() => withEarlyScript(page('    <script src="./legacy.js"></script>\n'), './build/bridge.js')).toThrow(/no module script/);
  });
});
