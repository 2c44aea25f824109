import { useEffect, useState } from 'react';
import type { OvBox } from '../../../../../../shared/providers/models/ov-box.ts';
import { useHub } from '../../../../../../ui/hooks/model-hooks.ts';

/**
 * What `read` gives for the hub, read anew when the page opens and whenever the hub record (or
 * `again`) announces a change; null while a read is open or when it gave nothing. An answer that
 * comes after a newer read has started is dropped.
 */
export function useHubRead<T>(box: OvBox, read: (box: OvBox) => Promise<T | null | undefined>, what: string, again: unknown = null): T | null {
  const hub = useHub(box);
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let current = true;
    setValue(null);
    read(box).then(
      (answer) => current && setValue(answer ?? null),
      (error: unknown) => console.log(`${what} FAILED ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      current = false;
    };
    // `read` is left out: a page passes a new function with each drawing, which must not read again.
  }, [box, hub, again, what]);
  return value;
}
