// What the home screen's pages can ask the screen to do, and the categories their rows open.
import type { ChannelRecord, ContentItem } from '../../api/endpoints';
import type { RootStackParamList } from '../../helper/routes';
import type { TileKind } from '../../widgets/browse/lock';

export type Category = RootStackParamList['DetailsScreen']['category'];

/** What the pages can ask the screen to do. */
export interface HomeActions {
  /** Absent while search is off for the child. */
  openSearch?(): void;
  openLock(): void;
  openLibrary(): void;
  openSwitcher(): void;
  openCategory(category: Category, title: string): void;
  tapRowTile(list: ContentItem[], kind: TileKind, index: number): void;
  tapRecent(item: ContentItem): void;
  tapChannel(channel: ChannelRecord): void;
  tapGame(game: ContentItem): void;
  /** A long press on a video's tile: it downloads for later, without playing. */
  keepForLater(item: ContentItem): void;
  /** A tile of the row of videos kept on the device. */
  tapDownloaded(list: ContentItem[], index: number): void;
}
