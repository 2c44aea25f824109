/*
 * Checks what a component reads from a future provider on each of its builds. `builds` mounts a
 * layer with one such provider and returns a list that its reader extends at every render, so a
 * case can tell a value present in the first build from one that replaces null later.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Provider, keptFuture } from '../../shared/module-loader/provider.ts';
import { ProviderLayer, useProvided } from './provider-scope.tsx';

class Root {
  constructor(readonly name: string) {}
}

/** Builds a layer providing the future and records what each build of its child read. */
async function builds(future: Promise<Root>): Promise<(string | null)[]> {
  // The array is returned while the reader may still add to it, so a later render shows up in the
  // caller's copy too.
  const seen: (string | null)[] = [];
  function Reader() {
    seen.push(useProvided(Root)?.name ?? null);
    return null;
  }
  await act(async () => {
    render(
      <ProviderLayer providers={[Provider.future(Root, () => future)]}>
        <Reader />
      </ProviderLayer>,
    );
  });
  return seen;
}

describe('a future provider', () => {
  // Each case makes its future inside an object: an async function would adopt a returned future.
  it.each<[string, () => Promise<{ future: Promise<Root> }>, (string | null)[]]>([
    ['a kept future that completed before the build: in the first build', async () => {
      const future = keptFuture(Promise.resolve(new Root('kept')));
      await future;
      return { future };
    }, ['kept']],
    ['a future that completes later: null, then the value', async () => ({ future: keptFuture(new Promise<Root>((resolve) => setTimeout(() => resolve(new Root('later')), 0))) }), [null, 'later']],
    ['a future that is not kept: null, then the value', async () => {
      const future = Promise.resolve(new Root('plain'));
      await future;
      return { future };
    }, [null, 'plain']],
  ])('gives %s', async (_case, make, expected) => {
    const { future } = await make();
    const seen = await builds(future);
    // Lets the future complete and its re-render run before the comparison; 10 ms outlasts the 0
    // ms timer of the later case.
    await act(async () => {
      await future;
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(seen).toEqual(expected);
  });
});
