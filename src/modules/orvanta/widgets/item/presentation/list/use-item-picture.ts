import { useEffect, useState } from 'react';
import { platform } from '../../../../../../platform/platform.ts';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useItem } from '../../../../../../ui/hooks/model-hooks.ts';
import { afterFrame } from '../../../../../../ui/hooks/when-idle.ts';

/** Followed in place of an absent item: a record that never changes. */
const noItem = new OvItem();

type Shown = { item: OvItem | null; path: string | null; url: string };

/**
 * The address of the item's picture for CSS, found again whenever its picture name changes; null
 * until it is known. An asset picture is known at once, so a new tile is drawn once, with it.
 */
export function useItemPicture(item: OvItem | null): string | null {
  const imagePath = useItem(item ?? noItem).imagePath;
  const known = item?.assetPicture() ?? null;
  const [url, setUrl] = useState<Shown | null>(() => known && { item, path: imagePath, url: known.path });
  useEffect(() => {
    if (!item) return;
    let current = true;
    let objectUrl: string | null = null;
    // Looked up after the frame that first shows the tile: a list of many tiles draws them first.
    const cancel = afterFrame(() =>
      item
        .getImage()
        .then(async (picture) => {
          if (picture.kind === 'asset') return picture.path;
          const bytes = await platform().files.readFile(picture.path);
          objectUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
          return objectUrl;
        })
        .then(
          (found) => current && setUrl((shown) => (shown?.item === item && shown.path === imagePath && shown.url === found ? shown : { item, path: imagePath, url: found })),
          (error: unknown) => logger.error('The picture could not be read', error),
        ),
    );
    return () => {
      cancel();
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [item, imagePath]);
  if (url && url.item === item && url.path === imagePath) return url.url;
  if (known) return known.path;
  return url && url.item === item ? url.url : null;
}
