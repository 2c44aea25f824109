import { useCallback, useEffect, useState } from 'react';
import type { OvBox } from '../../../../shared/providers/models/ov-box.ts';
import { readSignupCode, type ConnectorReading } from './signup-code.ts';

/** Waiting for the hub, the hub could not be asked, or what it said. */
export type ConnectorView = { phase: 'waiting' } | { phase: 'failed' } | ({ phase: 'known' } & ConnectorReading);

/**
 * The hub's connector status and sign-up code, asked once when the form is entered and again on
 * `retry`; an answer that comes after the form has gone or after a newer question is dropped.
 */
export function useSignupCode(box: OvBox): { view: ConnectorView; retry: () => void } {
  const [round, setRound] = useState(0);
  const [view, setView] = useState<ConnectorView>({ phase: 'waiting' });
  useEffect(() => {
    let current = true;
    setView({ phase: 'waiting' });
    void readSignupCode(box).then((reading) => {
      if (current) setView(reading === null ? { phase: 'failed' } : { phase: 'known', ...reading });
    });
    return () => {
      current = false;
    };
  }, [box, round]);
  const retry = useCallback(() => setRound((n) => n + 1), []);
  return { view, retry };
}
