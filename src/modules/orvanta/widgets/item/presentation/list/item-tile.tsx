import type { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { memo, useEffect, useRef, type CSSProperties, type PointerEvent } from 'react';
import { fill, i18n } from '../../../../../../shared/module-loader/localization.ts';
import type { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useItem, useItemErrorFlags, useItemState } from '../../../../../../ui/hooks/model-hooks.ts';
import { Glyph } from '../../../../../../ui/icons/glyphs.tsx';
import { afterFrame } from '../../../../../../ui/hooks/when-idle.ts';
import { useProvided } from '../../../../../../ui/providers/provider-scope.tsx';
import { ConfigurationMode } from '../../../../providers/configuration-mode.ts';
import { Dance } from './dance.tsx';
import { rippleInto, rippleOutOf } from './tile-ripple.ts';
import { useItemPicture } from './use-item-picture.ts';
import { WinterModeRequests } from './winter-mode-requests.ts';

/** The glyph of the winter badge. */
const FROST_GLYPH = 0xe88e;
const LONG_PRESS_MS = 500;

/** What a tile's gestures do; one object for all tiles of a list. */
export interface TileHandlers {
  tap(item: OvItem): void;
  longPress(item: OvItem): void;
  remove(item: OvItem): void;
}

/** What a tile takes from the sortable grid while the configuration mode is on. */
export type TileDrag = Pick<ReturnType<typeof useSortable>, 'setNodeRef' | 'listeners' | 'attributes' | 'transform' | 'transition' | 'isDragging'>;

/** The state line of an item with feedback; redrawn when the item's state changes. */
function TileValue({ item }: { item: OvItem }) {
  useItemState(item);
  return <span className="ov-tile-value">{item.valueToString()}</span>;
}

/**
 * One tile of the grid: the item's picture, icon, name and state; the winter and error badges;
 * in configuration mode it rocks, can be dragged (`drag`) and shows the red "-" that deletes it.
 * Outside it the tile stands at `x`, `y` in its list, at `position` (from 1) of `count` tiles.
 */
export const OvItemListPresentationGridItem = memo(function OvItemListPresentationGridItem({
  item,
  side,
  handlers,
  drag = null,
  x = 0,
  y = 0,
  position,
  count,
}: {
  item: OvItem;
  side: number;
  handlers: TileHandlers;
  drag?: TileDrag | null;
  x?: number;
  y?: number;
  position?: number;
  count?: number;
}) {
  const snapshot = useItem(item);
  const errors = useItemErrorFlags(item);
  const mode = useProvided(ConfigurationMode);
  const editing = mode?.active ?? false;
  const winter = useProvided(WinterModeRequests);
  const picture = useItemPicture(item.isFavorite() ? item.resolveFavorite() : item);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });

  // Asked after the frame that shows the tile, with the tiles drawn beside it.
  useEffect(() => (winter ? afterFrame(() => winter.request(item, snapshot)) : undefined), [winter, item, snapshot]);
  const body = useRef<HTMLButtonElement>(null);
  useEffect(() => () => void (press.current.timer && clearTimeout(press.current.timer)), []);
  useEffect(() => {
    const el = body.current;
    return () => rippleOutOf(el);
  }, []);

  const name = snapshot.name ?? i18n('Unbenannt');
  const cancelPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    rippleInto(event.currentTarget);
    drag?.listeners?.['onPointerDown']?.(event);
    cancelPress();
    press.current.fired = false;
    press.current.timer = setTimeout(() => {
      press.current.timer = null;
      press.current.fired = true;
      handlers.longPress(item);
    }, LONG_PRESS_MS);
  };
  const onClick = () => {
    cancelPress();
    if (press.current.fired) return;
    handlers.tap(item);
  };

  const style: CSSProperties = drag
    ? { width: side, height: side, transform: CSS.Translate.toString(drag.transform), transition: drag.transition, zIndex: drag.isDragging ? 3 : undefined }
    : { width: side, height: side, position: 'absolute', left: 0, top: 0, transform: `translate(${x}px, ${y}px)` };
  return (
    <li
      ref={drag?.setNodeRef}
      className="ov-tile"
      aria-label={name}
      aria-setsize={count}
      aria-posinset={position}
      data-draggable={editing && drag ? '' : undefined}
      style={style}
    >
      <button
        ref={body}
        type="button"
        className="ov-tile-body ion-activatable"
        style={picture ? { backgroundImage: `linear-gradient(var(--ov-tile-veil), var(--ov-tile-veil)), url("${picture}")` } : undefined}
        {...(editing && drag ? drag.attributes : {})}
        onPointerDown={onPointerDown}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={onClick}
      >
        <Dance dancing={editing}>
          <Glyph codePoint={item.getIcon()} size={24} color="#fff" />
          <span className="ov-tile-name">{name}</span>
          {snapshot.feedback === true && <TileValue item={item} />}
          {snapshot.winterMode && (
            <span className="ov-tile-winter">
              <Glyph codePoint={FROST_GLYPH} size={24} color="#2a2a2a" />
            </span>
          )}
          {errors.length > 0 && !editing && (
            <span className="ov-tile-error" role="img" aria-label={errors.join(', ')}>
              !
            </span>
          )}
        </Dance>
      </button>
      <button
        type="button"
        className="ov-tile-delete"
        data-shown={editing ? '' : undefined}
        data-tappable={editing ? '' : undefined}
        tabIndex={editing ? 0 : -1}
        aria-hidden={editing ? undefined : true}
        aria-label={fill(i18n('%s löschen'), [name])}
        onClick={() => editing && handlers.remove(item)}
      >
        -
      </button>
    </li>
  );
});
