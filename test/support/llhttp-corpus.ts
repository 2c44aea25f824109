// Reads the response cases of the llhttp test corpus (MIT, see its LICENSE): each case is a fenced
// "http" block (the input) and a fenced "log" block (the events llhttp reports).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const corpusDir = new URL('../corpus/llhttp/test/response/', import.meta.url).pathname;

export interface ExpectedMessage {
  statusCode: number;
  reasonPhrase: string;
  /** Lower-cased names, in order, with the raw values. */
  headers: Array<[string, string]>;
  body: string;
  complete: boolean;
  upgraded: boolean;
}

export interface CorpusCase {
  file: string;
  title: string;
  meta: { type: string; noScan?: boolean; pause?: string; skipBody?: boolean };
  input: Uint8Array;
  messages: ExpectedMessage[];
  /** llhttp's error reason, when it reports one (an upgrade pause does not count). */
  error: string | null;
  /** Problems found while checking the log's spans against the input (empty when the input was rebuilt right). */
  spanMismatches: string[];
}

// The corpus harness's input rules: lines end in CR LF, a backslash at the end of a line joins it
// to the next, and \r \n \t \f \xHH stand for those bytes.
function buildInput(block: string): Uint8Array {
  let text = block.replace(/\r\n|\r|\n/g, '\r\n');
  text = text.replace(/\\\r\n/g, '');
  text = text.replace(/\\(r|n|t|f|x[0-9a-fA-F]{2})/g, (_all, code: string) => {
    if (code === 'r') return '\r';
    if (code === 'n') return '\n';
    if (code === 't') return '\t';
    if (code === 'f') return '\f';
    return String.fromCharCode(parseInt(code.substring(1), 16));
  });
  // Non-ASCII text of the markdown goes in as its UTF-8 bytes.
  return new TextEncoder().encode(text);
}

const latin = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

function readLog(log: string, input: Uint8Array): Pick<CorpusCase, 'messages' | 'error' | 'spanMismatches'> {
  const messages: ExpectedMessage[] = [];
  const mismatches: string[] = [];
  let error: string | null = null;
  let status = '';
  let field = '';
  let value = '';
  let pendingHeaders: Array<[string, string]> = [];
  let current: ExpectedMessage | null = null;
  for (const line of log.split('\n')) {
    const span = /^off=(\d+) len=(\d+) span\[(\w+)\]=(.*)$/.exec(line);
    if (span) {
      const [, off, len, kind, shown] = span;
      const text = latin(input.subarray(Number(off), Number(off) + Number(len)));
      // The log writes a tab as \t and a lone CR or LF as cr or lf.
      const expectedText =
        shown === 'lf' ? '\n' : shown === 'cr' ? '\r' : shown!.startsWith('"') ? shown!.slice(1, -1).replace(/\\t/g, '\t') : null;
      // The log shows the text as UTF-8; compare byte-wise.
      if (expectedText === null || latin(new TextEncoder().encode(expectedText)) !== text) mismatches.push(`${line} vs ${JSON.stringify(text)}`);
      if (kind === 'status') status += text;
      else if (kind === 'header_field') field += text;
      else if (kind === 'header_value') value += text;
      else if (kind === 'body' && current) current.body += text;
      continue;
    }
    if (/ message begin$/.test(line)) {
      status = '';
      field = '';
      value = '';
      pendingHeaders = [];
    } else if (/ header_value complete$/.test(line)) {
      pendingHeaders.push([field.toLowerCase(), value]);
      field = '';
      value = '';
    } else {
      const headers = / headers complete status=(\d+)/.exec(line);
      if (headers) {
        current = { statusCode: Number(headers[1]), reasonPhrase: status, headers: pendingHeaders, body: '', complete: false, upgraded: false };
        messages.push(current);
      } else if (/ message complete$/.test(line)) {
        if (current) current.complete = true;
      } else {
        const failure = / error code=(\d+) reason="(.*)"$/.exec(line);
        if (failure) {
          if (failure[1] === '22') {
            if (current) current.upgraded = true;
          } else {
            error = failure[2]!;
          }
        }
      }
    }
  }
  return { messages, error, spanMismatches: mismatches };
}

export function loadResponseCorpus(dir = corpusDir): CorpusCase[] {
  const cases: CorpusCase[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.md')).sort()) {
    const lines = readFileSync(join(dir, file), 'utf8').split('\n');
    let title = '';
    let meta: CorpusCase['meta'] | null = null;
    let http: string | null = null;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const heading = /^#+ (.*)$/.exec(line);
      if (heading) {
        title = heading[1]!;
        continue;
      }
      const metaMatch = /^<!-- meta=(.*) -->$/.exec(line);
      if (metaMatch) {
        meta = JSON.parse(metaMatch[1]!) as CorpusCase['meta'];
        http = null;
        continue;
      }
      if (line === '```http' || line === '```log') {
        const body: string[] = [];
        let j = i + 1;
        while (j < lines.length && lines[j] !== '```') body.push(lines[j++]!);
        i = j;
        if (line === '```http') {
          http = body.join('\n');
        } else if (meta !== null && http !== null) {
          const input = buildInput(http);
          cases.push({ file, title, meta, input, ...readLog(body.join('\n'), input) });
          meta = null;
          http = null;
        }
      }
    }
  }
  return cases;
}
