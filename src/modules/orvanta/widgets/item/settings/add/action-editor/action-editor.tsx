import { IonButton, IonIcon, IonModal } from '@ionic/react';
import * as Slider from '@radix-ui/react-slider';
import { checkmark, chevronDown, trashOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { i18n } from '../../../../../../../shared/module-loader/localization.ts';
import { OvItem } from '../../../../../../../shared/providers/models/ov-item.ts';
import type { OvItemCapability } from '../../../../../../../shared/providers/models/ov-item-capabilities.ts';
import { useItem } from '../../../../../../../ui/hooks/model-hooks.ts';
import { Glyph } from '../../../../../../../ui/icons/glyphs.tsx';
import { FALLBACK_GLYPH, currentCapability, offeredCapabilities, sameCapability, sliderOf, type ActionVariant, type Selection } from './selection.ts';
import './action-editor.css';

export interface ActionEditorProps {
  variant: ActionVariant;
  selection: Selection;
  /** A capability picked, or its slider moved (the scene's: let go): the capability and the value it now holds. */
  onChanged: (capability: OvItemCapability, value: number | null) => void;
  /** The scene's delete button. */
  onDelete?: () => void;
}

/** Stands in for a missing target, so that the hooks run alike. */
const NO_ITEM = new OvItem({});

/** The offered capabilities, made again at each drawing, which a change of the item brings. */
function useOffered(variant: ActionVariant, item: OvItem | null): OvItemCapability[] {
  useItem(item ?? NO_ITEM);
  return offeredCapabilities(variant, item);
}

/**
 * The choice of what a stored command does to its target item: one drop-down of the item's
 * capabilities, whose chosen entry shows its slider for the commands with a level. It keeps no
 * action of its own; the screen stores what it reports.
 */
export function ActionEditor({ variant, selection, onChanged, onDelete }: ActionEditorProps) {
  const offered = useOffered(variant, selection.item);
  const current = currentCapability(offered, selection);
  // The scene's slider shows its drag here and reports once, when it is let go.
  const [drag, setDrag] = useState<number | null>(null);
  const [opened, setOpened] = useState(false);
  const labelId = useId();

  const report = (capability: OvItemCapability, value: number | null, final = true) => {
    if (final) console.log(`VALUE ${capability.name} ${capability.sliderValue}`);
    onChanged(capability, value);
  };
  const pick = (capability: OvItemCapability) => {
    setOpened(false);
    report(capability, sameCapability(capability, current) ? selection.value : null);
  };
  const slide = (capability: OvItemCapability, value: number, done: boolean) => {
    if (variant === 'scene' && !done) return setDrag(value);
    setDrag(null);
    capability.sliderValue = value;
    report(capability, value, done);
  };

  const header = variant === 'scene' && <ActionHeader item={selection.item} onDelete={onDelete} />;
  if (variant === 'timer' && !selection.item) return null;
  if (!current) {
    return (
      <div className="ov-action-editor">
        {header}
        <p className="ov-action-none">{i18n('Keine Aktion verfügbar')}</p>
      </div>
    );
  }
  const slider = sliderOf(variant, current, drag ?? selection.value);
  const open = () => setOpened(true);
  return (
    <div className="ov-action-editor">
      {header}
      <div className="ov-action-field">
        {slider ? (
          <div className="ov-action-entry">
            <CapabilityGlyph capability={current} />
            <span id={labelId} className="ov-visually-hidden">
              {current.name}
            </span>
            <Slider.Root
              className="ov-action-slider"
              min={slider.min}
              max={slider.max}
              step={0.1}
              value={[slider.position]}
              onValueChange={([v]) => slide(current, v!, false)}
              onValueCommit={([v]) => slide(current, v!, true)}
            >
              <Slider.Track className="ov-action-track">
                <Slider.Range className="ov-action-range" />
              </Slider.Track>
              <Slider.Thumb className="ov-action-thumb" aria-labelledby={labelId} aria-valuetext={slider.label} />
            </Slider.Root>
            <span className="ov-action-value">{slider.label}</span>
            <IonButton fill="clear" className="ov-action-open" aria-label={i18n('Aktion wählen')} aria-haspopup="listbox" onClick={open}>
              <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
            </IonButton>
          </div>
        ) : (
          <button type="button" className="ov-action-entry ov-action-choice" aria-haspopup="listbox" onClick={open}>
            <CapabilityGlyph capability={current} />
            <span className="ov-action-name">{current.name}</span>
            <IonIcon icon={chevronDown} aria-hidden="true" className="ov-action-chevron" />
          </button>
        )}
      </div>
      {/* A card over the page: the modal is part of the first screen already, a popover would add to it. */}
      <IonModal isOpen={opened} className="ov-action-modal" aria-label={i18n('Aktionen')} onDidDismiss={() => setOpened(false)}>
        <div aria-label={i18n('Aktionen')} role="listbox" className="ov-action-options">
          {offered.map((capability, index) => {
            const chosen = sameCapability(capability, current);
            return (
              <button key={`${capability.command}:${capability.value}:${index}`} type="button" role="option" aria-selected={chosen ? 'true' : 'false'} className="ov-action-option" onClick={() => pick(capability)}>
                <CapabilityGlyph capability={capability} />
                <span className="ov-action-name">{capability.name}</span>
                {chosen && <IonIcon icon={checkmark} aria-hidden="true" className="ov-action-chevron" />}
              </button>
            );
          })}
        </div>
      </IonModal>
    </div>
  );
}

function CapabilityGlyph({ capability }: { capability: OvItemCapability }) {
  return (
    <span className="ov-action-glyph">
      <Glyph codePoint={capability.icon ?? FALLBACK_GLYPH} size={16} color="currentColor" />
    </span>
  );
}

/** The scene's row above its editor: the target's icon and name, and the delete button. */
function ActionHeader({ item, onDelete }: { item: OvItem | null; onDelete?: () => void }) {
  const name = useItem(item ?? NO_ITEM).name;
  const shown = item ? (name ?? i18n('Unbenannt')) : i18n('Unbekannter Empfänger');
  return (
    <div className="ov-action-header">
      <Glyph codePoint={item?.getIcon() ?? FALLBACK_GLYPH} size={20} color="#ffffff" />
      <span className="ov-action-target">{shown}</span>
      <IonButton fill="clear" color="danger" className="ov-action-delete" aria-label={`${i18n('Löschen')}: ${shown}`} onClick={() => onDelete?.()}>
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" style={{ fontSize: 24 }} />
      </IonButton>
    </div>
  );
}
