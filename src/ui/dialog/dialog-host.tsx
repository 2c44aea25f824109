/*
 * Renders the dialog service's open dialogs as stacked layers. Sheets go into an Ionic modal, and
 * the other kinds into a plain layer whose title, body and actions are worked out from the
 * dialog's content. Views inside them are drawn recursively from texts, described views or React
 * elements. Buttons and taps only call back into the dialog or view; a layer disappears when the
 * service drops its dialog from the list.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { arrowBack, checkmark, close as closeIcon } from 'ionicons/icons';
import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../theme/color-patch-generator.ts';
import { AnnotatedCircularProgressIndicator } from '../../widgets/annotated-circular-progress-indicator.tsx';
import { GlyphView } from '../icons/glyph-view.tsx';
import { useSnapshot } from '../hooks/use-snapshot.ts';
import { ERROR_GLYPH, ERROR_RED, SUCCESS_GLYPH, SUCCESS_GREEN, optionIndex, type DialogContent, type DialogService, type OpenDialog } from '../../shared/providers/dialog/dialog-service.ts';
import { isDescribedView, type DialogView } from '../../shared/providers/dialog/dialog-views.ts';
import './dialog-host.css';

/** Above the toolkit's own overlays (toasts, pickers). */
const BASE_Z = 30000;

/** Draws everything the dialog service holds open, in opening order, above every page. */
export function DialogHost({ service }: { service: DialogService }) {
  // The result is not used: the call subscribes the component, so that it renders again and reads
  // `service.dialogs` afresh. The z-index follows the position in that list, so a third dialog
  // gets 30002, while the key follows the id, so closing a lower dialog does not remount those
  // above it.
  useSnapshot(service);
  return (
    <>
      {service.dialogs.map((dialog, index) =>
        dialog.content.kind === 'sheet' ? (
          <SheetLayer key={dialog.id} dialog={dialog as OpenDialog<void>} content={dialog.content} z={BASE_Z + index} />
        ) : (
          <DialogLayer key={dialog.id} dialog={dialog} z={BASE_Z + index} />
        ),
      )}
    </>
  );
}

/** A text, a described view, or an element of the screens. */
export function View({ view }: { view: DialogView }): ReactNode {
  // These values draw nothing, as in React, and are sorted out before the object checks below.
  if (view === null || view === undefined || typeof view === 'boolean') return null;
  // The number 0 is drawn as text, not skipped.
  if (typeof view === 'string' || typeof view === 'number') return <div className="ov-text">{view}</div>;
  // React elements are tested first and returned untouched, as is anything else that is not a
  // described view.
  if (isValidElement(view) || !isDescribedView(view)) return view as ReactNode;
  // Column, center and error-sheet draw their children through `View` again, so described views
  // can be nested to any depth.
  switch (view.ovView) {
    case 'text':
      return <div className="ov-text" style={view.center ? { textAlign: 'center' } : undefined}>{view.text}</div>;
    case 'column':
      return (
        <div className="ov-dialog-column">
          {view.children.map((child, i) => (
            <View key={i} view={child} />
          ))}
        </div>
      );
    case 'gap':
      return <div style={{ height: view.size, flex: 'none' }} />;
    case 'outlined-button':
      return <Button outlined label={view.label} onPress={view.onPressed} />;
    case 'progress':
      return <AnnotatedCircularProgressIndicator caption={view.caption} />;
    case 'center':
      return (
        <div className="ov-dialog-column ov-dialog-column-center">
          <View view={view.child} />
        </div>
      );
    case 'error-sheet':
      return (
        <div className="ov-error-sheet">
          <div className="ov-error-sheet-row">
            <button type="button" className="ov-icon-button ov-error-sheet-back" aria-label="back" onClick={view.onBack}>
              <IonIcon icon={arrowBack} style={{ fontSize: 24 }} />
            </button>
          </div>
          <div className="ov-error-sheet-panel">
            <View view={view.child} />
          </div>
        </div>
      );
  }
}

function Button({ label, onPress, outlined = false }: { label: string; onPress: () => void; outlined?: boolean }) {
  // With type "button" a press never submits a form around it.
  return (
    <button type="button" className={`ov-button ${outlined ? 'ov-outlined-button' : 'ov-text-button'}`} onClick={onPress}>
      {label}
    </button>
  );
}

function CircularSpinner() {
  // The circle's circumference is 2π × 16, about 100.5, so a dash of 75 draws roughly three
  // quarters of the ring, and the gap of 100 covers the rest. Radius 16 plus half the stroke of 4
  // just fills the 36 wide box.
  return (
    <svg className="ov-spinner" width={36} height={36} viewBox="0 0 36 36" aria-label="busy">
      <circle cx={18} cy={18} r={16} fill="none" stroke="#ffffff" strokeWidth={4} strokeDasharray="75 100" strokeLinecap="butt" />
    </svg>
  );
}

/** Lets Ionic dismiss the sheet only once the service has closed it; until then closes it. */
function refuseWhileOpen(dialog: OpenDialog<void>): () => Promise<boolean> {
  // Ionic awaits this answer before it dismisses: false keeps its element in place while the close
  // request goes to the service.
  return async () => {
    if (!dialog.isOpen) return true;
    dialog.close();
    return false;
  };
}

function SheetLayer({ dialog, content, z }: { dialog: OpenDialog<void>; content: Extract<DialogContent, { kind: 'sheet' }>; z: number }) {
  // Set below under both the standard and the prefixed property, since some WebKit versions know
  // only the latter.
  const blur = `blur(${content.blurRadius}px)`;
  return (
    // Ionic's own dismissals (Escape, a tap on the backdrop) go through the dialog service, which
    // closes the sheet by removing it; Ionic dismissing the element itself would leave React a
    // node it no longer holds.
    <IonModal isOpen mode="md" className="ov-sheet" data-dialog="sheet" aria-label={content.label ?? undefined} canDismiss={refuseWhileOpen(dialog)} onDidDismiss={() => dialog.close()} style={{ '--ov-z': String(z) } as CSSProperties}>
      <div className="ov-sheet-inset">
        <div className="ov-sheet-box" style={{ background: cssColor(content.backgroundColor), backdropFilter: blur, WebkitBackdropFilter: blur }}>
          <View view={content.builder(dialog)} />
        </div>
      </div>
    </IonModal>
  );
}

interface Parts {
  title?: DialogView;
  body: ReactNode;
  actions?: ReactNode;
}

/**
 * Translates a dialog's content into the slots that `DialogLayer` lays out. A slot left undefined
 * gets no box at all.
 */
function partsOf(dialog: OpenDialog): Parts {
  const content = dialog.content;
  const ios = dialog.style === 'ios';
  // The cast lets each kind close with its own sort of result: 1 from an alert's "Ok", true or
  // false from a simple question, and the option's index from a complex one.
  const close = (value: unknown) => (dialog as OpenDialog<unknown>).close(value);
  switch (content.kind) {
    case 'loader':
      // Only null selects the bare spinner; any string, even an empty one, goes to the captioned
      // indicator.
      return {
        body: <div className="ov-dialog-column ov-dialog-column-center">{content.text === null ? <CircularSpinner /> : <AnnotatedCircularProgressIndicator caption={content.text} />}</div>,
      };
    case 'overlay':
      return {
        body: (
          <div className="ov-overlay-badge" style={{ background: cssColor(content.success ? SUCCESS_GREEN : ERROR_RED) }}>
            <GlyphView codePoint={content.success ? SUCCESS_GLYPH : ERROR_GLYPH} icon={content.success ? checkmark : closeIcon} size={30} color="#ffffff" />
          </div>
        ),
      };
    case 'alert':
      // An alert that is not dismissable gets no "Ok" here, so it has to be closed through its
      // children or from outside this component.
      return {
        title: content.title,
        // The "Ok" button joins a list of the box's own; the caller's children stay as they are.
        body: (
          <div className="ov-dialog-column ov-dialog-column-start">
            {[...content.children, ...(content.dismissable ? [<OkButton key="ok" onPress={() => close(1)} />] : [])].map((child, i) => (
              <View key={i} view={child} />
            ))}
          </div>
        ),
      };
    case 'simple-question':
      // A child, when given, replaces the question text entirely; the two are never shown
      // together.
      return {
        title: ios ? <div style={{ paddingBottom: 20 }}>{content.title}</div> : content.title,
        body: content.child === null ? <View view={content.question} /> : <View view={content.child} />,
        actions: (
          <>
            <Button label={content.confirm} onPress={() => close(true)} />
            <Button label={content.dismiss} onPress={() => close(false)} />
          </>
        ),
      };
    case 'complex-question':
      // The answer is looked up by label rather than taken from `i`, so options with equal labels
      // give the same answer.
      return {
        title: content.title,
        body: ios ? <div style={{ paddingTop: 20 }}>{content.question}</div> : <View view={content.question} />,
        actions: (
          <div className="ov-option-column">
            {content.options.map((label, i) => (
              <div className="ov-option" key={i}>
                <Button outlined={!ios} label={label} onPress={() => close(optionIndex(content.options, label))} />
              </div>
            ))}
          </div>
        ),
      };
    case 'async':
      // There is no button and no actions slot: closing is left to the children or to whoever
      // opened the dialog.
      return {
        title: content.title,
        body: (
          <div className="ov-dialog-column ov-dialog-column-start">
            {content.children.map((child, i) => (
              <View key={i} view={child} />
            ))}
          </div>
        ),
      };
    // `DialogHost` sends sheets to `SheetLayer`, so this case only completes the switch for the
    // return type.
    case 'sheet':
      return { body: null };
  }
}

function OkButton({ onPress }: { onPress: () => void }) {
  return (
    <div className="ov-dialog-ok" style={{ alignSelf: 'center', paddingTop: 10 }}>
      <Button outlined label="Ok" onPress={onPress} />
    </div>
  );
}

function DialogLayer({ dialog, z }: { dialog: OpenDialog; z: number }) {
  const kind = dialog.content.kind;
  // Both slots are compared with undefined, so a null title still produces its box, only empty.
  const { title, body, actions } = partsOf(dialog);
  // An overlay looks the same on both platforms; other kinds take a class from the style, such as
  // "ov-dialog-ios".
  const look = kind === 'overlay' ? 'ov-dialog-overlay' : `ov-dialog-${dialog.style}`;
  // The barrier is a sibling of the box, not its parent, so clicks inside the box do not bubble to
  // it and cannot count as a tap outside. Whether such a tap closes the dialog is decided in
  // `tapOutside`.
  return (
    <div className={`ov-dialog-layer ${look}`} data-dialog={kind} data-style={dialog.style} style={{ zIndex: z }}>
      <div className="ov-dialog-barrier" onClick={() => dialog.tapOutside()} />
      <div className="ov-dialog-box" role="dialog" aria-modal="true">
        {title !== undefined && (
          <div className="ov-dialog-title">
            <View view={title} />
          </div>
        )}
        {kind === 'overlay' ? body : <div className="ov-dialog-content">{body}</div>}
        {actions !== undefined && <div className="ov-dialog-actions">{actions}</div>}
      </div>
    </div>
  );
}
