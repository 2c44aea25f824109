/*
 * Asks for a room name, sends it to the hub and then moves to the start route. The typed text
 * lives in two places: React state draws the field, and a module-level object outlives the
 * component, so that closing and reopening the page shows the text again. Both are written
 * together on each input.
 */
import { useEffect, useState } from 'react';
import { logger } from '../../../../../../../shared/helpers/logger.ts';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../../../../../shared/providers/models/ov-box.ts';
import { RoomNew } from '../../../../../../../shared/services/socket/api/deviced/rooms.ts';
import { useBuildContext, useNavigator, useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import { ConfigurationMode } from '../../../../../providers/configuration-mode.ts';
import { NameField } from '../name-field.tsx';
import { OutlinedAction } from '../outlined-action.tsx';
import '../add-pages.css';

/** The room name as last typed: it stays for the next opening until a room is made. */
export const ItemSettingsSelectBackendState = { controller: '' };

/** A new room from a name; then back to the list of rooms. */
export function OvItemPresentationSettingsAddRoom() {
  const context = useBuildContext();
  const [box] = useState(() => context.read(OvBox)!);
  const navigator = useNavigator();
  const mode = useProvided(ConfigurationMode);
  // A missing mode counts as inactive, so the effect below then asks the navigator to close the
  // page as well.
  const editing = mode?.active ?? false;
  const [name, setName] = useState(ItemSettingsSelectBackendState.controller);
  const [busy, setBusy] = useState(false);

  // Leaving configuration mode closes the page.
  useEffect(() => {
    if (!editing) navigator.maybePop();
  }, [editing, navigator]);

  const type = (text: string) => {
    // Both writes are needed: the first survives the page and is what `create` sends, the second
    // redraws the field.
    ItemSettingsSelectBackendState.controller = text;
    setName(text);
  };

  const create = async () => {
    // `busy` is not cleared again, because the page is left once the request has ended.
    if (busy) return;
    setBusy(true);
    try {
      await box.activeConnection?.request(RoomNew.param(ItemSettingsSelectBackendState.controller));
    } catch (error) {
      logger.error('Creating the room failed', error);
    }
    ItemSettingsSelectBackendState.controller = '';
    // The predicate accepts no route, so none is kept beneath the start page.
    void navigator.pushNamedAndRemoveUntil('/', () => false);
  };

  return (
    <div className="ov-add-page ov-add-narrow" role="region" aria-label={i18n('Raum hinzufügen')}>
      <h2 className="ov-add-title">{i18n('Raum hinzufügen')}</h2>
      <NameField value={name} onChange={type} />
      <OutlinedAction disabled={busy} onPress={() => void create()}>
        {i18n('Raum hinzufügen')}
      </OutlinedAction>
    </div>
  );
}
