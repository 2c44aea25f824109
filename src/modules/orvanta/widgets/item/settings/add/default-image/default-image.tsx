import { logger } from '../../../../../../../shared/helpers/logger.ts';
import { fill, i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { BUILT_IN_PICTURES, assetOfReference } from '../../../../../../../shared/providers/models/item-pictures.ts';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import '../../../../../../../shared/providers/controllers/ov-item-controller.ts';
import { useItem } from '../../../../../../../ui/hooks/model-hooks.ts';
import { useProvided } from '../../../../../../../ui/providers/provider-scope.tsx';
import '../../item/item-settings.css';
import './default-image.css';

/** Followed when there is no item: a record that never changes. */
const NO_ITEM = new OvItem();

/**
 * The built-in pictures in a grid of three columns; a tap makes one the item's picture and the page
 * stays. A photo the item had before is kept on disk.
 */
export function OvItemPresentationSettingsDefaultImage({ item: given }: { item?: OvItem | null }) {
  const provided = useProvided(OvItem);
  const item = given ?? provided;
  const { imagePath } = useItem(item ?? NO_ITEM);
  if (!item) return null;
  const choose = (reference: string) => item.setImagePath(reference).catch((error: unknown) => logger.error('Storing the picture failed', error));
  return (
    <div className="ov-settings-page">
      <h2 className="ov-settings-title">{i18n('Standardbilder')}</h2>
      <ul className="ov-picture-grid" aria-label={i18n('Standardbilder')}>
        {BUILT_IN_PICTURES.map((reference, index) => (
          <li key={reference}>
            <button
              type="button"
              className="ov-picture-cell"
              aria-label={fill(i18n('Bild %s'), [index + 1])}
              aria-pressed={imagePath === reference}
              style={{ backgroundImage: `url("${assetOfReference(reference)}")` }}
              onClick={() => void choose(reference)}
            />
          </li>
        ))}
      </ul>
    </div>
  );
}

export default OvItemPresentationSettingsDefaultImage;
