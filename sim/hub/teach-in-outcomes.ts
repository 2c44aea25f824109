// What a test makes the hub answer to a teach-in: the radio device's verdict and when it comes.
import { ScriptBook, type ScriptOptions as BookOptions } from '../shared/script-book.ts';

/** A receiver's teach-in ("deviced.group_add_device") or a sensor's ("deviced.remote_add_remote"). */
export type TeachInKind = 'receiver' | 'sensor';

export interface TeachInOutcome {
  /**
   * What the hub answers: a sensor's "status" (true or false), a receiver's "success" (1, 0, -1, ...);
   * "missing" leaves the member out. Only true and 1 bind the device. Absent: the hub decides.
   */
  answer?: boolean | number | 'missing';
  /** The answer comes this long after the request; the hub's teach-in time when absent. */
  delayMs?: number;
}

export interface TeachInMatch {
  kind?: TeachInKind;
}

export type TeachInOptions = BookOptions<TeachInMatch>;

/** Teach-in outcomes by the radio system ("funkora", "knx-rf", "funkora-plus"; "*" for any), earliest first. */
export class TeachInScripts extends ScriptBook<TeachInOutcome, TeachInMatch, { kind: TeachInKind }> {
  constructor() {
    super({ matches: (match, request) => match.kind === undefined || match.kind === request.kind });
  }
}
