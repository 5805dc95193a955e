// Every page the page stack shows over the home shell, by name, with what each page needs; and the
// one place that makes a page from its route. Screens open pages through `useOpenPage`.

import { ReactElement, useCallback } from 'react';

import type { PhotoSource } from '../photos/collection';
import { MasterType } from '../records/masters';
import { ModuleSpec } from '../records/modules';
import { usePageStack } from '../widgets/pageStack';
import { ActivityScreen } from './activity';
import { BackupScreen } from './backup';
import { CollectionScreen } from './collection';
import { DocumentsScreen } from './documents';
import { HabitsScreen } from './habits';
import { MasterListScreen, MastersScreen } from './masters';
import { ModuleListScreen } from './moduleList';
import { NotesScreen } from './notes';
import { NotificationsScreen } from './notifications';
import { OfflineScreen } from './offline';
import { PhotosHome } from './photosHome';
import { SearchScreen } from './search';
import { StorageScreen } from './storage';
import { SyncScreen } from './sync';
import { VaultScreen } from './vault';

/** A page of the page stack. */
export type Route =
  /** One record module's list, pushed rather than shown as a tab. */
  | { name: 'records'; spec: ModuleSpec }
  | { name: 'habits' }
  | { name: 'documents' }
  | { name: 'notes' }
  | { name: 'photos' }
  | { name: 'vault' }
  /** The search across everything; `onOpen` is the home shell's open-by-key. */
  | { name: 'search'; onOpen: (key: string) => void }
  | { name: 'notifications' }
  | { name: 'sync' }
  | { name: 'offline' }
  | { name: 'activity' }
  | { name: 'masters' }
  | { name: 'masterList'; list: MasterType }
  | { name: 'backup' }
  | { name: 'storage'; productName: string }
  /** The photos of one person (or another listing the computer keeps), under a title. */
  | { name: 'collection'; title: string; source: PhotoSource };

/** The page of a route. */
export function pageFor(route: Route): ReactElement {
  switch (route.name) {
    case 'records':
      return <ModuleListScreen spec={route.spec} embedded={false} />;
    case 'habits':
      return <HabitsScreen />;
    case 'documents':
      return <DocumentsScreen />;
    case 'notes':
      return <NotesScreen />;
    case 'photos':
      return <PhotosHome />;
    case 'vault':
      return <VaultScreen />;
    case 'search':
      return <SearchScreen onOpen={route.onOpen} />;
    case 'notifications':
      return <NotificationsScreen />;
    case 'sync':
      return <SyncScreen />;
    case 'offline':
      return <OfflineScreen />;
    case 'activity':
      return <ActivityScreen />;
    case 'masters':
      return <MastersScreen />;
    case 'masterList':
      return <MasterListScreen list={route.list} />;
    case 'backup':
      return <BackupScreen />;
    case 'storage':
      return <StorageScreen productName={route.productName} />;
    case 'collection':
      return <CollectionScreen title={route.title} source={route.source} />;
  }
}

/** Opens a route's page on the page stack; resolves when the page closes. */
export function useOpenPage(): (route: Route) => Promise<void> {
  const pages = usePageStack();
  return useCallback((route: Route) => pages.push(pageFor(route)), [pages]);
}
