/*
 * Checks the drop-down from the inside out: the selection rules and searches as plain calls, then
 * `prepareWidget`, the dialog's content alone, the closed field, and finally the field together
 * with its modal. The field and dialog tests share one list of seven items, so the expected
 * numbers are positions in that list. Where the dialog's content is drawn alone, the test keeps
 * the `DropdownSelection` handed to it and reads the ticks from there. Ionic's check boxes and
 * search input are driven by dispatched custom events, buttons and single-choice entries by
 * ordinary clicks. Opening and closing the modal is asynchronous, so the last tests wait.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/support/render-screen.tsx';
import { SDDropdownMenuItem } from '../dropdown_menu_item/sd-dropdown-menu-item.tsx';
import { DropdownDialogContent } from './dropdown-dialog.tsx';
import { defaultDropdownSearch, DropdownSelection, indexFromValue, type DropdownSearch } from './dropdown-selection.ts';
import { prepareWidget } from './prepare-widget.tsx';
import { SearchableDropdown } from './searchable-dropdown.tsx';

/**
 * Values are objects, and `indexFromValue` compares with `Object.is`, so an entry is found only
 * through the very object stored in `ITEMS`, not through another one with the same label.
 */
interface Kind {
  label: string;
}
/**
 * A heading carries no value, which is why a search by label can match it only with the empty
 * keyword.
 */
const heading = (label: string) => new SDDropdownMenuItem<Kind>({ child: label, isHeading: true });
const entry = (label: string) => new SDDropdownMenuItem<Kind>({ child: label, value: { label } });

// 0 heading, 1..3 receivers, 4 heading, 5..6 sensors
const ITEMS = [heading('Empfänger'), entry('Rollladen'), entry('Markise'), entry('Sonnensegel'), heading('Sensoren'), entry('Sonne'), entry('Wind')];
/** The callers' search: the value's label, a heading's as the empty text. */
const byLabel: DropdownSearch<Kind> = (keyword, items) =>
  items.flatMap((item, index) => ((item.value?.label ?? '').toLowerCase().includes(keyword.toLowerCase()) ? [index] : []));

describe('the selection of a field', () => {
  // `taps` run in order on one selection and `closes` holds the answer to each of them, so the two
  // lists need the same length. `indices` and `result` are the state after the last tap.
  type Case = [name: string, multiple: boolean, hasDone: boolean, preset: { value?: Kind; selectedItems?: number[] }, taps: number[], indices: number[], result: unknown, closes: ('stay' | 'close')[]];
  // Taken out of `ITEMS` to keep its identity. The case that writes `{ label: 'Markise' }` afresh
  // finds no entry and ends with nothing chosen.
  const markise = ITEMS[2]!.value!;
  // The ticks 3, 1, 3 go through [3] and [3, 1]; the second tap on 3 removes it and leaves [1]. In
  // single choice each tap replaces the whole content, so 1 and then 5 leave [5].
  const cases: Case[] = [
    ['single: a tap chooses and closes', false, false, {}, [3], [3], ITEMS[3]!.value, ['close']],
    ['single with a done button: taps stay open, the last one counts', false, true, {}, [1, 5], [5], ITEMS[5]!.value, ['stay', 'stay']],
    ['single: the preselected value is the choice', false, false, { value: markise }, [], [2], markise, []],
    ['single: a value that matches no entry leaves nothing chosen', false, false, { value: { label: 'Markise' } }, [], [], null, []],
    ['multiple: ticks 3, 1, 3 leave [1]', true, true, {}, [3, 1, 3], [1], [1], ['stay', 'stay', 'stay']],
    ['multiple: the preselected come first, in their order', true, true, { selectedItems: [6, 2] }, [1], [6, 2, 1], [6, 2, 1], ['stay']],
  ];
  it.each(cases)('%s', (_name, multiple, hasDoneButton, preset, taps, indices, result, closes) => {
    const selection = new DropdownSelection<Kind>();
    selection.setUp({ enabled: true, multiple, items: ITEMS, ...preset });
    // The taps happen inside this `map`, so it has to come before the checks of the indices and
    // the result.
    expect(taps.map((index) => selection.tap(index, { multiple, hasDoneButton }))).toEqual(closes);
    expect(selection.indices).toEqual(indices);
    expect(selection.result(ITEMS, multiple)).toEqual(result);
  });

  it('multiple choice reports its own list; a disabled field has none; clearing empties it in place', () => {
    const selection = new DropdownSelection<Kind>();
    // `setUp` returns before it looks at `selectedItems` when the field is disabled, so the
    // indices stay null instead of becoming [1].
    selection.setUp({ enabled: false, multiple: true, items: ITEMS, selectedItems: [1] });
    expect(selection.indices).toBeNull();
    selection.setUp({ enabled: true, multiple: true, items: ITEMS, selectedItems: [1] });
    // Fetched before `clear` on purpose: if clearing put a new array in place, this reference
    // would still hold [1] and the identity check below would fail.
    const list = selection.result(ITEMS, true);
    selection.clear();
    expect(list).toBe(selection.indices);
    expect(list).toEqual([]);
  });

  // "SON" is lowered to "son", which is found in "Sonnensegel" (3) and "Sonne" (5).
  it.each([
    ['', [0, 1, 2, 3, 4, 5, 6]],
    ['SON', [3, 5]],
    ['nichts', []],
  ])('the callers\' search for "%s" shows %j; headings only for the empty text', (keyword, shown) => {
    expect(byLabel(keyword, ITEMS)).toEqual(shown);
  });

  it('the default search matches the value as text in any letter case', () => {
    const items = ['Alpha', 'beta', 'ALPHABET'].map((value) => new SDDropdownMenuItem<string>({ child: value, value }));
    expect(defaultDropdownSearch('alpha', items)).toEqual([0, 2]);
    expect(defaultDropdownSearch('', items)).toEqual([0, 1, 2]);
    expect(indexFromValue(items, 'beta')).toBe(1);
    expect(indexFromValue(items, 'gamma')).toBe(-1);
  });
});

describe('prepareWidget', () => {
  // `prepareWidget` returns a React node, so it is rendered and compared by its text; null leaves
  // the container empty.
  const shown = (node: unknown) => {
    renderScreen(<div data-testid="shown">{node as never}</div>);
    return screen.getByTestId('shown').textContent;
  };
  // The options decide how a function is called: with the parameter, the context, both in that
  // order, or nothing. What it returns is prepared again, so the text "2 gewählt" made from [1, 2]
  // ends up in an element. For 42 the name comes from the constructor on the number's prototype.
  it.each([
    ['nothing', null, {}, ''],
    ['a text', 'Fertig', {}, 'Fertig'],
    ['a text through the caller\'s function', 'Fertig', { stringToWidgetFunction: (t: string) => <b>[{t}]</b> }, '[Fertig]'],
    ['an element', <i key="i">Element</i>, {}, 'Element'],
    ['a function of the parameter', (p: number[]) => `${p.length} gewählt`, { parameter: [1, 2] }, '2 gewählt'],
    ['a function of nothing', () => 'ohne', {}, 'ohne'],
    ['a function of the context alone', (c: string) => `im ${c}`, { context: 'Dialog' }, 'im Dialog'],
    ['a function of both', (p: string, c: string) => `${p}/${c}`, { parameter: 'a', context: 'b' }, 'a/b'],
    ['another kind of object', 42, {}, 'Unknown type: Number'],
  ])('%s', (_name, object, options, text) => {
    expect(shown(prepareWidget(object, options as never))).toBe(text);
  });
});

/**
 * Draws the content without the modal and returns the selection, which the dialog changes in
 * place. `byLabel` is needed here because the default search turns every object value into
 * "[object Object]" and would never find a label.
 */
function openDialog({ multiple, doneButton, closeButton, onClose = () => {} }: { multiple: boolean; doneButton?: string | null; closeButton?: string | null; onClose?: () => void }) {
  const selection = new DropdownSelection<Kind>();
  selection.setUp({ enabled: true, multiple, items: ITEMS });
  renderScreen(<DropdownDialogContent items={ITEMS} hint="Typ wählen" closeButton={closeButton} searchFn={byLabel} multipleSelection={multiple} selectedItems={selection} doneButton={doneButton} onClose={onClose} />);
  return selection;
}

/** A tap on a multiple-choice entry, as its check box reports it. */
const tick = (name: string) => act(() => void screen.getByText(name).closest('ion-checkbox')!.dispatchEvent(new CustomEvent('ionChange', { bubbles: true })));

/**
 * The text travels in the event's `detail.value`, as Ionic's input sends it, and `act` lets the
 * list redraw before the next check.
 */
const typeSearch = (text: string) => act(() => void screen.getByLabelText('Suchen').dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true })));

describe('the list dialog', () => {
  it('shows headings and entries in order; typing hides the headings and clearing the text shows them again', () => {
    openDialog({ multiple: false, closeButton: 'Close' });
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Empfänger', 'Sensoren']);
    typeSearch('sonne');
    expect(screen.queryAllByRole('heading')).toEqual([]);
    expect(screen.getAllByText(/^Sonne/).map((entry) => entry.textContent)).toEqual(['Sonnensegel', 'Sonne']);
    typeSearch('');
    expect(screen.getAllByRole('heading')).toHaveLength(2);
  });

  it('single choice: a tap on an entry chooses it and closes; a tap on a heading does nothing', () => {
    const onClose = vi.fn();
    const selection = openDialog({ multiple: false, closeButton: 'Close', onClose });
    // The heading is tapped first, while `onClose` has no calls yet, so a reaction to it could not
    // be mistaken for that of the entry.
    fireEvent.click(screen.getByRole('heading', { name: 'Sensoren' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Markise'));
    expect(selection.indices).toEqual([2]);
    expect(onClose).toHaveBeenCalledOnce();
    // `onClose` is a mock that closes nothing, so the content is still drawn and its button can be
    // looked up.
    expect(screen.getByText('Close')).toBeTruthy();
  });

  it('multiple choice ticks in the order of the taps and stays open until "Done"', () => {
    const onClose = vi.fn();
    const selection = openDialog({ multiple: true, doneButton: 'Done', onClose });
    // Positions 3, 1 and 3 again: the third tap unticks "Sonnensegel", leaving [1]. The boxes are
    // checked as well as the list, because the list changes in place and the display has to follow
    // it.
    tick('Sonnensegel');
    tick('Rollladen');
    tick('Sonnensegel');
    expect(selection.indices).toEqual([1]);
    expect(screen.getByText('Rollladen').closest('ion-checkbox')!.checked).toBe(true);
    expect(screen.getByText('Sonnensegel').closest('ion-checkbox')!.checked).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByText('Done').closest('ion-button')!).getByText('Done'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('the closed field', () => {
  it('shows the hint, then every chosen entry below one another; the clear icon reports the empty list before onClear', () => {
    const calls: unknown[] = [];
    // The callback receives the field's own list, so it is copied to record what it held at the
    // moment of the report.
    renderScreen(<SearchableDropdown.multiple items={ITEMS} hint="Element wählen" selectedItems={[5, 2]} onChanged={(s) => calls.push(['changed', [...s]])} onClear={() => calls.push('clear')} />);
    // The button's name follows the order of `selectedItems`, not that of the list: position 5 is
    // "Sonne" and 2 is "Markise".
    const field = screen.getByRole('button', { name: 'Sonne Markise' });
    expect(field.querySelectorAll('.sd-entry')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Auswahl löschen' }));
    expect(calls).toEqual([['changed', []], 'clear']);
    // The field redraws itself here with unchanged props, so `setUp` does not run again and the
    // preselected [5, 2] does not come back.
    expect(screen.getByRole('button', { name: 'Element wählen' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Auswahl löschen' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('single choice clears to null; without entries or without onChanged the field stays shut', () => {
    const changed = vi.fn();
    renderScreen(
      <>
        <SearchableDropdown.single items={ITEMS} hint="Typ" value={ITEMS[2]!.value} onChanged={changed} />
        <SearchableDropdown.single items={[]} hint="Leer" onChanged={changed} />
        <SearchableDropdown.single items={ITEMS} hint="Stumm" />
      </>,
    );
    // All three fields have a clear button with this label; the first belongs to the field with a
    // value.
    fireEvent.click(screen.getAllByRole('button', { name: 'Auswahl löschen' })[0]!);
    expect(changed).toHaveBeenCalledWith(null);
    expect((screen.getByRole('button', { name: 'Leer' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Stumm' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a multiple choice whose caller passes no selectedItems starts empty again at each redraw of the caller', () => {
    // Assigned anew at each draw of `Caller`, so the test can trigger a redraw from outside with
    // the current count.
    let redrawCaller = () => {};
    function Caller() {
      const [drawn, setDrawn] = useState(0);
      redrawCaller = () => setDrawn(drawn + 1);
      // The first draw passes [2]; the second passes undefined, which `Multiple` replaces with an
      // empty list. The new props make the field set its selection up again, and "Markise" gives
      // way to the hint.
      return <SearchableDropdown.multiple items={ITEMS} hint="Wählen" selectedItems={drawn === 0 ? [2] : undefined} onChanged={() => {}} />;
    }
    renderScreen(<Caller />);
    expect(screen.getByRole('button', { name: 'Markise' })).toBeTruthy();
    act(() => redrawCaller());
    expect(screen.getByRole('button', { name: 'Wählen' })).toBeTruthy();
  });
});

describe('the field with its dialog', () => {
  // A function rather than a constant, so that the modal is looked up at each use, after the field
  // has been rendered.
  const dialog = () => document.querySelector('ion-modal')!;

  it.each([
    ['a tap on an entry closes it and reports that value', 'Markise', ITEMS[2]!.value],
    ['"Close" without a pick reports null', null, null],
  ])('single choice: %s', async (_name, pick, reported) => {
    const changed = vi.fn();
    renderScreen(<SearchableDropdown.single items={ITEMS} hint="Typ" searchHint="Typ wählen" searchFn={byLabel} onChanged={changed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Typ' }));
    await waitFor(() => expect(within(dialog()).getByText('Typ wählen')).toBeTruthy());
    if (pick) fireEvent.click(within(dialog()).getByText(pick));
    else fireEvent.click(within(dialog()).getByText('Close'));
    // The report is made when the dialog has been dismissed, not at the click, hence the wait.
    // Without a pick the list is empty but not null, so the field still reports, with null as the
    // value.
    await waitFor(() => expect(changed).toHaveBeenCalledOnce());
    expect(changed).toHaveBeenCalledWith(reported);
  });

  it('multiple choice: "Done" closes it and reports the ticks in their order; the field shows them all', async () => {
    const changed = vi.fn();
    renderScreen(<SearchableDropdown.multiple items={ITEMS} hint="Element wählen" onChanged={changed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Element wählen' }));
    await waitFor(() => expect(within(dialog()).getByText('Done')).toBeTruthy());
    tick('Wind');
    tick('Rollladen');
    fireEvent.click(within(dialog()).getByText('Done'));
    // "Wind" is position 6 and "Rollladen" 1, so [6, 1] proves that the order of ticking is kept
    // rather than sorted.
    await waitFor(() => expect(changed).toHaveBeenCalledWith([6, 1]));
    expect(screen.getByRole('button', { name: 'Wind Rollladen' })).toBeTruthy();
  });
});
