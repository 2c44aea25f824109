/*
 * Builds the hub screen's page list: each section pairs a translated title and a background image
 * with a function that renders its body, and the sections share one actions element. Titles and
 * actions are settled when the list is built, whereas a body is created only when its builder
 * runs.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../../shared/module-loader/build-context.ts';
import { i18n } from '../../../shared/module-loader/localization.ts';
import { OvBox } from '../../../shared/providers/models/ov-box.ts';
import { ComingAutomationRow, ComingSettings } from '../pages/coming-parts.tsx';
import { Groups } from '../pages/groups.tsx';
import { Home } from '../pages/home.tsx';
import { Rooms } from '../pages/rooms.tsx';
import { Scenes } from '../pages/scenes.tsx';
import { BackgroundBuilder } from './background-builder.tsx';
import { OvScaffoldPageList, OvScaffoldPageViewPage } from './ov-scaffold-page-list.ts';
import { uuidV4 } from './uuid.ts';

/** The five sections of the hub screen, in the order of their section index. */
export function OvScaffoldDefaultSections(context: BuildContext, page: number): OvScaffoldPageList {
  const box = context.read(OvBox);
  // Without a box there is no automation row, and the sections get null as their actions.
  const actions = box ? <ComingAutomationRow automatic={box.automatic} /> : null;
  const section = (title: string, asset: string, body: () => ReactNode) =>
    new OvScaffoldPageViewPage({ title: i18n(title), background: <BackgroundBuilder asset={asset} />, builder: body, actions });
  // Made outside the builders, so repeated builds from one list pass the same instance id; a new
  // list gets new ones.
  const homeId = uuidV4();
  const roomsId = uuidV4();
  return new OvScaffoldPageList(page, [
    section('Home', 'assets/house_modern.jpeg', () => <Home instanceId={homeId} />),
    section('Räume', 'assets/rooms.jpeg', () => <Rooms instanceId={roomsId} />),
    section('Szenarien', 'assets/scenes.jpeg', () => <Scenes />),
    section('Gruppen', 'assets/groups.jpeg', () => <Groups />),
    section('Einstellungen', 'assets/settings.jpeg', () => <ComingSettings />),
  ]);
}
