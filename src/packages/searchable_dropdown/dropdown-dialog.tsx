/*
 * Shows the entries of a searchable drop-down in a modal card and passes taps on to the field's
 * selection. Search results, taps and row keys all use an entry's position in `items`, never its
 * place among the rows shown. The selection is changed in place, so the content redraws itself
 * after each tap and computes the result anew for the done and close buttons. Closing is only
 * requested through `onClose`; the owner then has to clear `isOpen`, and `onDismissed` reports
 * when the card has gone.
 */
import { IonButton, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonList, IonModal, IonSearchbar, IonToolbar } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { i18n } from '../../shared/module-loader/localization.ts';
import { DropdownMenuItemContainer, type SDDropdownMenuItem } from '../dropdown_menu_item/sd-dropdown-menu-item.tsx';
import type { DropdownSearch, DropdownSelection } from './dropdown-selection.ts';
import { prepareWidget, type Showable } from './prepare-widget.tsx';

/** Above the navigators' handlers of the back button, so that it closes the open list first. */
const BACK_BUTTON_PRIORITY = 1000;

/**
 * The part of Ionic's `ionBackButton` event used here. A handler that does not call
 * `processNextHandler` keeps those of lower priority from running.
 */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export interface DropdownDialogProps<T> {
  /**
   * Its order must hold while the dialog is open, since the selection and the search results refer
   * to positions in it.
   */
  items: readonly SDDropdownMenuItem<T>[];
  /** The field's search hint, ready to show. */
  hint: ReactNode;
  closeButton: Showable | null | undefined;
  /**
   * Returns the positions to show, in display order; it is also called with an empty text when the
   * content mounts.
   */
  searchFn: DropdownSearch<T>;
  multipleSelection: boolean;
  /** The field's own selection, changed in place. */
  selectedItems: DropdownSelection<T>;
  doneButton: Showable | null | undefined;
  /** Asks for the dialog to close. */
  onClose: () => void;
}

const closeStyle = { fontSize: 16, fontWeight: 500 } as const;

/** The dialog's content: the title row with the done button, the search field, the entries and the close row. */
export function DropdownDialogContent<T>({ items, hint, closeButton, searchFn, multipleSelection, selectedItems, doneButton, onClose }: DropdownDialogProps<T>) {
  const [keyword, setKeyword] = useState('');
  // The initialiser runs once per mount; after that only typing in the search field changes the
  // rows.
  const [shown, setShown] = useState<readonly number[]>(() => searchFn('', items));
  // `selectedItems` stays the same object when its content changes, which React cannot notice;
  // raising the counter forces the new render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const result = selectedItems.result(items, multipleSelection);

  // With multiple selection the button is prepared even when `doneButton` is null or undefined,
  // leaving that case to `prepareWidget`. With single selection it appears only if one was given.
  const done =
    multipleSelection || (doneButton !== null && doneButton !== undefined)
      ? prepareWidget(doneButton, {
          parameter: result,
          context: undefined,
          stringToWidgetFunction: (text) => (
            <IonButton fill="clear" onClick={onClose}>
              <IonIcon slot="start" icon={closeIcon} aria-hidden="true" />
              {text}
            </IonButton>
          ),
        })
      : null;
  const closeRow = prepareWidget(closeButton, {
    parameter: result,
    stringToWidgetFunction: (text) => (
      <IonButton fill="clear" className="sd-close-button" style={closeStyle} onClick={onClose}>
        <span className="sd-close-text">{text}</span>
      </IonButton>
    ),
  });

  const search = (text: string) => {
    setShown(searchFn(text, items));
    setKeyword(text);
  };
  // `index` is the position in `items`: if a search leaves entries 4 and 7, a tap on the second
  // row passes 7.
  const tap = (index: number) => {
    // The selection decides whether the tap finishes the choice; any answer other than 'close'
    // leaves the dialog open with the row redrawn.
    const next = selectedItems.tap(index, { multiple: multipleSelection, hasDoneButton: doneButton !== null && doneButton !== undefined });
    redraw();
    if (next === 'close') onClose();
  };

  return (
    <>
      <IonHeader className="sd-dialog-header">
        <IonToolbar>
          <div className="sd-title-row">
            <div className="sd-title">{hint}</div>
            {done}
          </div>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar className="sd-search" value={keyword} debounce={0} showClearButton="always" aria-label={i18n('Suchen')} placeholder="" inputmode="text" onIonInput={(event) => search(event.detail.value ?? '')} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="sd-dialog-list" scrollY>
        <IonList lines="none">
          {shown.map((index) => {
            const item = items[index];
            // Skips a position from the search function that has no entry in `items`.
            if (!item) return null;
            // Tested before the selection mode, so that a heading gets neither a checkbox nor a
            // click handler.
            if (item.isHeading)
              return (
                <div key={index} className="sd-heading" role="listitem">
                  <div role="heading" aria-level={3}>
                    <DropdownMenuItemContainer>{item.child}</DropdownMenuItemContainer>
                  </div>
                </div>
              );
            if (multipleSelection)
              return (
                <IonItem key={index} className="sd-row">
                  <IonCheckbox justify="start" labelPlacement="end" checked={selectedItems.isChosen(index)} onIonChange={() => tap(index)}>
                    <DropdownMenuItemContainer>{item.child}</DropdownMenuItemContainer>
                  </IonCheckbox>
                </IonItem>
              );
            return (
              <IonItem key={index} className="sd-row" button detail={false} onClick={() => tap(index)}>
                <DropdownMenuItemContainer>{item.child}</DropdownMenuItemContainer>
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
      <IonFooter className="sd-dialog-footer">
        <IonToolbar>
          <div className="sd-close-row">{closeRow}</div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}

/** The list of a searchable drop-down as a modal card that a tap beside it closes; each opening starts afresh. */
export function DropdownDialog<T>({ isOpen, label, onDismissed, ...content }: DropdownDialogProps<T> & { isOpen: boolean; label: string; onDismissed: () => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Holds the latest `onClose`, so the back button listener can stay registered across renders
  // without calling an outdated one.
  const close = useRef(content.onClose);
  // Without a dependency list this runs after each render, which keeps the reference current.
  useEffect(() => {
    close.current = content.onClose;
  });
  // Registered only while open; the cleanup on closing or unmounting keeps a hidden dialog from
  // taking the back button.
  useEffect(() => {
    if (!isOpen) return;
    const onBack = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, () => close.current());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isOpen]);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="sd-dialog"
      aria-label={label}
      onDidPresent={() => void modal.current?.querySelector('ion-searchbar')?.setFocus()}
      onDidDismiss={onDismissed}
    >
      <DropdownDialogContent {...content} />
    </IonModal>
  );
}
