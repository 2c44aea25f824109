/*
 * Draws the plus as an inline SVG in a fixed 24-unit view box, so the same shapes serve both
 * sizes. At 128 the button also grows within a flex parent and is at least 160 high.
 */
import { i18n } from '../../../../../../shared/module-loader/localization.ts';

/** A plus in a rounded square; a tap calls the action. */
export function AddButton({ size, color, action }: { size: 64 | 128; color: string; action: () => void }) {
  return (
    <button type="button" className="ov-add-button" aria-label={i18n('Hinzufügen')} onClick={action} style={size === 128 ? { flex: 1, minHeight: 160 } : undefined}>
      <svg aria-hidden width={size} height={size} viewBox="0 0 24 24">
        <rect x="3" y="3" width="18" height="18" rx="3" fill="none" stroke={color} strokeWidth="2" />
        <path d="M12 7.5v9M7.5 12h9" stroke={color} strokeWidth="2" strokeLinecap="round" />
      </svg>
    </button>
  );
}
