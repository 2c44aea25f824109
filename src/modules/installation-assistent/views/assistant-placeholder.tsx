import { i18n } from '../../../shared/module-loader/localization.ts';
import { InstallationAssistentScaffold } from '../chrome/installation-assistent-scaffold.tsx';

/** A page of the assistant that is built in a later step: its title and a way back. */
export default function AssistantPlaceholder({ title }: { title: string }) {
  return (
    <InstallationAssistentScaffold banner={{ image: 'assets/logo_icon_clear.png', imageSize: { width: 150, height: 150 }, title, showBack: true }}>
      <p style={{ margin: '30px 20px', textAlign: 'center' }}>{i18n('Diese Seite folgt mit einer späteren Version.')}</p>
    </InstallationAssistentScaffold>
  );
}
