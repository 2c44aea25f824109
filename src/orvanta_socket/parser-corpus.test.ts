// The response cases of the llhttp test corpus (the parser Node uses), run through our parser and
// compared by a projection: status, reason phrase, header names and values, body bytes, complete
// or error. Where we differ on purpose, the case is listed below with the reason.
import { describe, expect, it } from 'vitest';
import { loadResponseCorpus, type CorpusCase, type ExpectedMessage } from '../../test/support/llhttp-corpus.ts';
import { runParser, type ParserRun } from '../../test/support/parser-harness.ts';
import { tokenizeFieldValue } from './headers.ts';
import { setTraceSink } from './trace.ts';

// The trace sink is module-wide state, so one call covers the whole file.
setTraceSink(() => {});

// Names whose later value replaces the earlier one in the header collection.
const replacing = new Set(['date', 'expires', 'content-type', 'if-modified-since']);

/** llhttp's headers as our collection stores received headers (content-length is compared through the body). */
function storedForm(headers: ExpectedMessage['headers']): Record<string, string[]> {
  // For example, the lines "connection: keep-alive" and "connection: Upgrade" become one entry
  // with the values "keep-alive" and "Upgrade", while two "date" lines leave just the second
  // value. A "chunked" directly after another "chunked" is stored once; with "gzip" between them
  // both stay.
  const out: Record<string, string[]> = {};
  for (const [name, value] of headers) {
    if (name === 'content-length') continue;
    const values = (out[name] ??= []);
    if (name === 'connection') values.push(...tokenizeFieldValue(value));
    else if (replacing.has(name)) values.splice(0, values.length, value);
    else if (name === 'transfer-encoding' && value === 'chunked' && values[values.length - 1] === 'chunked') continue;
    else values.push(value);
  }
  return out;
}

/**
 * Headers are keyed by name, so the order of different names does not count in a comparison, but
 * the order of values under one name does.
 */
interface Projection {
  messages: Array<Omit<ExpectedMessage, 'headers'> & { headers: Record<string, string[]> }>;
  error: boolean;
}

function expected(c: CorpusCase): Projection {
  // The error shrinks to a yes or no, because the two parsers word their failures differently.
  return { messages: c.messages.map((m) => ({ ...m, headers: storedForm(m.headers) })), error: c.error !== null };
}

/**
 * Picks the fields one by one, since a run's messages carry more than the corpus records and
 * `toEqual` would trip over the extras. An error on the message stream and one on a body stream
 * both count as the single `error` mark.
 */
function ours(run: ParserRun): Projection {
  return {
    messages: run.messages.map((m) => ({
      statusCode: m.statusCode,
      reasonPhrase: m.reasonPhrase,
      headers: Object.fromEntries(m.headers.filter(([name]) => name !== 'Content-Length')),
      body: m.body,
      complete: m.complete,
      upgraded: m.upgraded,
    })),
    error: run.error !== null || run.messages.some((m) => m.bodyError !== null),
  };
}

function parse(c: CorpusCase, chunks: Uint8Array[]): ParserRun {
  // The socket is ended just for the "response-finish" cases; in the others it stays open, so a
  // body that runs until close remains incomplete.
  return runParser(chunks, { end: c.meta.type === 'response-finish', headEach: c.meta.skipBody === true });
}

// Cases where our parser and llhttp differ on purpose, by title, with the reason.
const emptyLine = 'A message starts with "H": the empty line llhttp skips before a message fails with "Invalid request method"';
const afterClose = 'We do not judge bytes after a "connection: close" response; the client stops reading that connection';
const strictLines = 'Lines end in CR LF; llhttp\'s lenient mode also takes a bare CR or LF';
/**
 * Keyed by title alone, without the file name, so an entry covers each case that carries that
 * title.
 */
const knownDifferences: Record<string, string> = {
  'HTTP 304 with Content-Length': emptyLine,
  'HTTP 100 first, then 400': emptyLine,
  'Should parse multiple events': emptyLine,
  'Response starting with CRLF': emptyLine,
  'HTTP/1.1 with keep-alive disabled and 204 status': afterClose,
  'HTTP/1.1 with keep-alive disabled, content-length (lenient)': afterClose,
  'Bare CR after response line (lenient)': strictLines,
  'Only LFs present and no body (lenient)': strictLines,
  'Only LFs present (lenient)': strictLines,
  'No carriage ret (lenient)': strictLines,
  'RTSP response': 'Only HTTP/1.0 and HTTP/1.1 status lines are read, not RTSP or ICE',
  'ICE response': 'Only HTTP/1.0 and HTTP/1.1 status lines are read, not RTSP or ICE',
  'HTTP version 0.9': 'Only versions 1.0 and 1.1: "HTTP/0.9" fails with "Failed to parse HTTP"',
  'Invalid HTTP version (lenient)': 'Only versions 1.0 and 1.1, even where llhttp is lenient',
  'It should be safe to finish with cb after empty response':
    'A body that runs until the socket ends completes cleanly there; llhttp\'s log of llhttp_finish shows only its return code',
  'No extension after semicolon': 'Chunk extensions are skipped unread, so an empty one is no error',
  'Unbalanced chunk extensions quoting': 'Chunk extensions are skipped unread, so their quoting is not checked',
  'Invalid OBS fold after chunked value': 'A continuation line is joined to the value with nothing between ("chunkedabc")',
};

/**
 * Loaded while the module is evaluated, because `it.each` below needs the cases when the tests are
 * being registered, before any of them runs.
 */
const cases = loadResponseCorpus();

describe('llhttp response corpus', () => {
  it('is read whole, with every span of every log found in its input', () => {
    // Without a lower bound, a loader that found nothing would leave the loops below with no cases
    // and let them pass.
    expect(cases.length).toBeGreaterThan(80);
    expect(cases.filter((c) => c.spanMismatches.length > 0).map((c) => [c.title, c.spanMismatches])).toEqual([]);
  });

  it('names only cases that exist in the table of known differences', () => {
    const titles = new Set(cases.map((c) => c.title));
    // A misspelt or outdated title would otherwise excuse nothing and go unnoticed; the comparison
    // with an empty list prints the titles at fault.
    expect(Object.keys(knownDifferences).filter((t) => !titles.has(t))).toEqual([]);
  });

  const agreeing = cases.filter((c) => !(c.title in knownDifferences));
  it.each(agreeing.map((c) => [`${c.file}: ${c.title}`, c] as const))('agrees with llhttp on %s', (_name, c) => {
    expect(ours(parse(c, [c.input]))).toEqual(expected(c));
  });

  const differing = cases.filter((c) => c.title in knownDifferences);
  it.each(differing.map((c) => [c.title, c] as const))('differs from llhttp on purpose on %s', (_name, c) => {
    // The inequality keeps the table honest: once a listed case starts to agree with llhttp, this
    // fails and the entry has to go.
    expect(ours(parse(c, [c.input]))).not.toEqual(expected(c));
  });

  it('parses every case the same when its input is split at any byte offset', () => {
    // The listed differences take part too, since here the parser is compared with itself and not
    // with llhttp.
    for (const c of cases) {
      const whole = ours(parse(c, [c.input]));
      // Starting at 1 and stopping before the length keeps both parts non-empty; an input of 5
      // bytes is split at 1, 2, 3 and 4.
      for (let at = 1; at < c.input.length; at++) {
        const split = ours(parse(c, [c.input.subarray(0, at), c.input.subarray(at)]));
        expect(split, `${c.title} split at ${at}`).toEqual(whole);
      }
    }
  });
});
