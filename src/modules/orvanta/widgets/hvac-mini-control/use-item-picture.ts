/*
 * Turns an item's picture into an address for the page and keeps it in state. It stays null until
 * the first picture has been read, and a failed read is logged and leaves the last address in
 * place.
 */
import { useEffect, useState } from 'react';
import { logger } from '../../../../shared/helpers/logger.ts';
import type { OvItem } from '../../../../shared/providers/models/ov-item.ts';
import '../../../../shared/providers/controllers/ov-item-controller.ts';
import { platform } from '../../../../platform/platform.ts';
import { useSnapshot } from '../../../../ui/hooks/use-snapshot.ts';

/** The address of an item's picture: a shipped asset, or the photo file read into a blob. */
export function useItemPicture(item: OvItem | null): string | null {
  // The path serves only as an effect dependency: the item object can stay the same while its
  // picture changes.
  const imagePath = useSnapshot(item)?.imagePath ?? null;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!item) return;
    let current = true;
    let blob: string | null = null;
    item
      .getImage()
      .then(async (picture) => {
        if (picture.kind === 'asset') return picture.path;
        const bytes = await platform().files.readFile(picture.path);
        blob = URL.createObjectURL(new Blob([bytes as BlobPart]));
        return blob;
      })
      .then(
        (address) => current && setUrl(address),
        (error: unknown) => logger.error('Reading the picture failed', error),
      );
    // Clearing the flag keeps a slow read for an earlier item from replacing the newer address.
    return () => {
      current = false;
      if (blob) URL.revokeObjectURL(blob);
    };
  }, [item, imagePath]);
  return url;
}
