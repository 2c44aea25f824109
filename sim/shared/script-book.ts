// Scripted outcomes kept in order: add, remove, and take the earliest script that covers a request,
// counting down its "times". What an outcome is and how a match is read belong to each simulator.

export interface ScriptOptions<Match> {
  /** Applies to this many matching requests, then is removed; unlimited when absent. */
  times?: number;
  match?: Match;
}

export interface ScriptRules<Match, Request> {
  /** Whether the request meets a script's match; a script without one (or with null) covers every request. */
  matches(match: Match, request: Request): boolean;
  /** Which methods a "*" script covers; every one when absent. */
  wildcardCovers?(method: string): boolean;
}

interface Script<Outcome, Match> {
  id: number;
  method: string;
  outcome: Outcome;
  remaining: number;
  match: Match | undefined;
}

export class ScriptBook<Outcome, Match, Request> {
  private scripts: Script<Outcome, Match>[] = [];
  private nextId = 1;

  constructor(private readonly rules: ScriptRules<Match, Request>) {}

  /** Adds a script for a method name or "*"; the earliest matching script wins. Returns its id. */
  add(method: string, outcome: Outcome, options: ScriptOptions<Match> = {}): number {
    const id = this.nextId++;
    this.scripts.push({ id, method, outcome, remaining: options.times ?? Infinity, match: options.match });
    return id;
  }

  remove(id: number): void {
    this.scripts = this.scripts.filter((s) => s.id !== id);
  }

  clear(): void {
    this.scripts = [];
  }

  /** Finds and uses up one application of the first script that covers the request. */
  take(method: string, request: Request): Outcome | undefined {
    const script = this.scripts.find((s) => this.coversMethod(s.method, method) && (!s.match || this.rules.matches(s.match, request)));
    if (!script) return undefined;
    script.remaining -= 1;
    if (script.remaining <= 0) this.remove(script.id);
    return script.outcome;
  }

  private coversMethod(scripted: string, method: string): boolean {
    return scripted === method || (scripted === '*' && (this.rules.wildcardCovers?.(method) ?? true));
  }
}
