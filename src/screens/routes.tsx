// Every page the page stack shows over the home shell, by name, with what each page needs; and the
// one place that makes a page from its route. Screens open pages through `useOpenPage`.

import { ReactElement, useCallback } from 'react';

import type { BackupService } from '../backup/backup';
import type { PhotoSource } from '../photos/collection';
import type { Photo } from '../photos/photo';
import { MasterType } from '../records/masters';
import { ModuleSpec } from '../records/modules';
import { LibraryPage } from '../widgets/libraryViews';
import { usePageStack } from '../widgets/pageStack';
import { ActivityScreen } from './activity';
import { BackupScreen } from './backup';
import { CleanupScreen } from './cleanup';
import { AlbumAddPicker, CollectionScreen } from './collection';
import { DocumentsScreen } from './documents';
import { HabitsScreen } from './habits';
import { AlbumsTab, MemoriesTab } from './libraryTabs';
import { MasterListScreen, MastersScreen } from './masters';
import { ModuleListScreen } from './moduleList';
import { NotesScreen } from './notes';
import { NotificationsScreen } from './notifications';
import { OfflineScreen } from './offline';
import { PeoplePage } from './people';
import { PhotosHome } from './photosHome';
import { PhotoViewer } from './photoViewer';
import { PlacesScreen } from './places';
import { ScanScreen } from './scan';
import { SearchScreen } from './search';
import { StorageScreen } from './storage';
import { SyncScreen } from './sync';
import { TrashScreen } from './trash';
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
  /**
   * "Back up this phone": the `service` given goes on after the page closes; without one the page
   * makes its own.
   */
  | { name: 'backup'; service?: BackupService }
  | { name: 'storage'; productName: string }
  /**
   * The photos of one person (or another listing the computer keeps), under a title; with `albumId`,
   * an album with its actions.
   */
  | { name: 'collection'; title: string; source: PhotoSource; albumId?: number }
  /** The whole library, to tap the photos for an album; `onChosen` hears them just before it closes. */
  | { name: 'albumPicker'; onChosen: (ids: number[]) => void }
  | { name: 'albums' }
  /** "On this day". */
  | { name: 'memories' }
  | { name: 'places' }
  | { name: 'people' }
  /** Free up space. */
  | { name: 'cleanup' }
  /** Recently deleted. */
  | { name: 'trash' }
  /** Photos the opening screen has loaded, from `initialIndex`; `onChanged` after a star or a deletion. */
  | { name: 'viewer'; photos: readonly Photo[]; initialIndex: number; onChanged?: () => void }
  /** The document scanner; `onResult` hears whether the scan was saved. */
  | { name: 'scan'; onResult: (saved: boolean) => void };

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
      return <BackupScreen service={route.service} />;
    case 'storage':
      return <StorageScreen productName={route.productName} />;
    case 'collection':
      return <CollectionScreen title={route.title} source={route.source} albumId={route.albumId} />;
    case 'albumPicker':
      return <AlbumAddPicker onChosen={route.onChosen} />;
    case 'albums':
      return (
        <LibraryPage title="Albums">
          <AlbumsTab />
        </LibraryPage>
      );
    case 'memories':
      return (
        <LibraryPage title="On this day">
          <MemoriesTab />
        </LibraryPage>
      );
    case 'places':
      return <PlacesScreen />;
    case 'people':
      return <PeoplePage />;
    case 'cleanup':
      return <CleanupScreen />;
    case 'trash':
      return <TrashScreen />;
    case 'viewer':
      return (
        <PhotoViewer photos={route.photos} initialIndex={route.initialIndex} onChanged={route.onChanged} />
      );
    case 'scan':
      return <ScanScreen onResult={route.onResult} />;
  }
}

/** Opens a route's page on the page stack; resolves when the page closes. */
export function useOpenPage(): (route: Route) => Promise<void> {
  const pages = usePageStack();
  return useCallback((route: Route) => pages.push(pageFor(route)), [pages]);
}
