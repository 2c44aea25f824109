import { IonIcon } from '@ionic/react';
import { caretDown, close as closeIcon } from 'ionicons/icons';
import { useReducer, useRef, useState } from 'react';
import { i18n } from '../../shared/module-loader/localization.ts';
import { ThemeProvider } from '../../theme/ov-theme.ts';
import { useProvided } from '../../ui/providers/provider-scope.tsx';
import { DropdownMenuItemContainer, type SDDropdownMenuItem } from '../dropdown_menu_item/sd-dropdown-menu-item.tsx';
import { DropdownDialog } from './dropdown-dialog.tsx';
import { defaultDropdownSearch, dropdownEnabled, DropdownSelection, type DropdownSearch } from './dropdown-selection.ts';
import { prepareWidget, type Showable } from './prepare-widget.tsx';
import './searchable-dropdown.css';

interface CommonProps<T> {
  items: readonly SDDropdownMenuItem<T>[];
  /** What the closed field shows while nothing is chosen. */
  hint?: Showable;
  /** What the dialog shows in its title row. */
  searchHint?: Showable;
  searchFn?: DropdownSearch<T> | null;
  /** The button at the foot of the dialog; none hides it. */
  closeButton?: Showable | null;
  // Every caller asks for the dialog and the full width; accepted as they are.
  dialogBox?: boolean;
  isExpanded?: boolean;
}

export interface SingleProps<T> extends CommonProps<T> {
  value?: T | null;
  /** The chosen entry's value, or null; each time the dialog closes and when the choice is cleared. */
  onChanged?: ((value: T | null) => void) | null;
}

export interface MultipleProps<T> extends CommonProps<T> {
  selectedItems?: readonly number[];
  /** The ticked positions in the order they were ticked (the field's own list); each time the dialog closes and when cleared. */
  onChanged?: ((selection: number[]) => void) | null;
  onClear?: (() => void) | null;
  doneButton?: Showable | null;
}

interface FieldProps<T> extends CommonProps<T> {
  multipleSelection: boolean;
  value?: T | null;
  selectedItems?: readonly number[];
  onChanged?: ((result: never) => void) | null;
  onClear?: (() => void) | null;
  doneButton?: Showable | null;
}

const DARK_ENABLED = 'rgba(255, 255, 255, 0.7)';
const DARK_DISABLED = 'rgba(255, 255, 255, 0.1)';
const LIGHT_ENABLED = '#616161';
const LIGHT_DISABLED = '#bdbdbd';

function SearchableDropdownField<T>(props: FieldProps<T>) {
  const { items, hint, searchHint, searchFn, closeButton, doneButton, multipleSelection, value, selectedItems, onChanged, onClear } = props;
  const theme = useProvided(ThemeProvider)?.theme;
  const dark = (theme?.brightness ?? 'dark') === 'dark';
  const [selection] = useState(() => new DropdownSelection<T>());
  const [open, setOpen] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const enabled = dropdownEnabled(items, onChanged);

  // The caller's arguments set the selection up again each time the caller draws the field anew.
  const seen = useRef<FieldProps<T> | null>(null);
  if (seen.current !== props) {
    seen.current = props;
    selection.setUp({ enabled, multiple: multipleSelection, items, value, selectedItems });
  }

  const report = () => {
    if (onChanged && selection.indices) (onChanged as (result: unknown) => void)(selection.result(items, multipleSelection));
  };
  const clear = () => {
    selection.clear();
    report();
    onClear?.();
    redraw();
  };

  const iconColor = dark ? DARK_ENABLED : LIGHT_ENABLED;
  const disabledColor = dark ? DARK_DISABLED : LIGHT_DISABLED;
  const chosen = (selection.indices ?? []).map((index) => items[index]).filter((item): item is SDDropdownMenuItem<T> => item !== undefined);
  const hintShown = <span className="sd-hint">{prepareWidget(hint)}</span>;
  const clearable = enabled && selection.hasSelection;

  return (
    <div className="sd-field" style={enabled ? undefined : { color: disabledColor }}>
      <div className="sd-field-row">
        <button type="button" className="sd-placeholder" data-key="clickableResultPlaceHolder" aria-haspopup="dialog" disabled={!enabled} onClick={() => setOpen(true)}>
          <span className="sd-shown">
            {chosen.length > 0 ? chosen.map((item, i) => <DropdownMenuItemContainer key={i}>{item.child}</DropdownMenuItemContainer>) : enabled ? hintShown : <DropdownMenuItemContainer>{hintShown}</DropdownMenuItemContainer>}
          </span>
          <IonIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 24, color: iconColor, flex: 'none' }} />
        </button>
        <button type="button" className="sd-clear" aria-label={i18n('Auswahl löschen')} disabled={!clearable} onClick={clear}>
          <IonIcon icon={closeIcon} aria-hidden="true" style={{ fontSize: 24, color: clearable ? iconColor : disabledColor }} />
        </button>
      </div>
      <div className="sd-underline" />
      {enabled && (
        <DropdownDialog<T>
          isOpen={open}
          label={typeof searchHint === 'string' ? searchHint : typeof hint === 'string' ? hint : i18n('Suchen')}
          items={items}
          hint={prepareWidget(searchHint)}
          closeButton={closeButton}
          searchFn={searchFn ?? defaultDropdownSearch}
          multipleSelection={multipleSelection}
          selectedItems={selection}
          doneButton={doneButton}
          onClose={() => setOpen(false)}
          onDismissed={() => {
            setOpen(false);
            report();
            redraw();
          }}
        />
      )}
    </div>
  );
}

function Single<T>({ closeButton = 'Close', ...props }: SingleProps<T>) {
  return <SearchableDropdownField<T> {...props} closeButton={closeButton} multipleSelection={false} selectedItems={[]} onClear={null} doneButton={null} onChanged={props.onChanged as FieldProps<T>['onChanged']} />;
}

function Multiple<T>({ doneButton = 'Done', selectedItems = [], ...props }: MultipleProps<T>) {
  return <SearchableDropdownField<T> {...props} selectedItems={selectedItems} doneButton={doneButton} multipleSelection onChanged={props.onChanged as FieldProps<T>['onChanged']} />;
}

/** The form field with which a user picks one entry (`single`) or several (`multiple`) from a list searched by typing. */
export const SearchableDropdown = { single: Single, multiple: Multiple };
