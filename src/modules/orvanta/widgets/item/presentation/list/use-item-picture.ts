import { useEffect, useState } from 'react';
import { platform } from '../../../../../../platform/platform.ts';
import { logger } from '../../../../../../shared/helpers/logger.ts';
import { OvItem } from '../../../../../../shared/providers/models/ov-item.ts';
import { useItem } from '../../../../../../ui/hooks/model-hooks.ts';

/** Followed in place of an absent item: a record that never changes. */
const noItem = new OvItem();

/** The address of the item's picture for CSS, found again whenever its picture name changes; null until it is known. */
export function useItemPicture(item: OvItem | null): string | null {
  const imagePath = useItem(item ?? noItem).imagePath;
  const [url, setUrl] = useState<{ item: OvItem | null; path: string | null; url: string } | null>(null);
  useEffect(() => {
    if (!item) return;
    let current = true;
    let objectUrl: string | null = null;
    item
      .getImage()
      .then(async (picture) => {
        if (picture.kind === 'asset') return picture.path;
        const bytes = await platform().files.readFile(picture.path);
        objectUrl = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
        return objectUrl;
      })
      .then(
        (found) => current && setUrl({ item, path: imagePath, url: found }),
        (error: unknown) => logger.error('The picture could not be read', error),
      );
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [item, imagePath]);
  return url && url.item === item ? url.url : null;
}
