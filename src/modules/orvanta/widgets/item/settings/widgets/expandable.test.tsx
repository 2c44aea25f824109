/*
 * Checks when the collapsible section opens and closes, by clicking through the rendered component
 * and reading aria-expanded on its header.
 */
import { fireEvent, screen } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../../../../../test/support/render-screen.tsx';
import { OvItemPresentationSettingsWidgetExpandable } from './expandable.tsx';

/**
 * Passing the number as key makes React remount the section when it changes, so its state starts
 * again from initiallyExpanded.
 */
function Page({ drawn }: { drawn: number }) {
  return <OvItemPresentationSettingsWidgetExpandable key={drawn} title="Name" initiallyExpanded body={<button type="button">Speichern</button>} />;
}

describe('the collapsible section', () => {
  it('starts as it was created; a tap on the header or the body background closes it, a tap on a control does not; a new drawing opens it again', () => {
    const view = renderScreen(<Page drawn={1} />);
    const header = screen.getByRole('button', { name: 'Name' });
    expect(header.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    expect(header.getAttribute('aria-expanded')).toBe('true');
    // The button's parent is the body element itself, so this click counts as one on the
    // background.
    fireEvent.click(screen.getByRole('button', { name: 'Speichern' }).parentElement!);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // A closed section removes its body from the page and does not merely hide it.
    expect(screen.queryByRole('button', { name: 'Speichern' })).toBeNull();
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(header);
    // The section was closed just before, so being open afterwards can only come from the new key.
    view.rerender(<Page drawn={2} />);
    expect(screen.getByRole('button', { name: 'Name' }).getAttribute('aria-expanded')).toBe('true');
  });

  it('stays open for taps in a list or sheet that its body opened elsewhere in the page', () => {
    // The portal puts the dialog under document.body, yet React still passes its clicks to the
    // section's body handler.
    const sheet = <div>{createPortal(<div role="dialog"><span>Rollladen Küche</span><div role="checkbox" aria-checked="false" aria-label="Rollladen Küche" /></div>, document.body)}</div>;
    renderScreen(<OvItemPresentationSettingsWidgetExpandable title="Zugeordnete Elemente" initiallyExpanded body={sheet} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Rollladen Küche' }));
    // The plain text lies in no control, so only the check that the target is inside the body
    // element keeps the section open.
    fireEvent.click(screen.getByText('Rollladen Küche'));
    expect(screen.getByRole('button', { name: 'Zugeordnete Elemente' }).getAttribute('aria-expanded')).toBe('true');
  });
});
