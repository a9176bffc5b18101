// A fresh address for a video whose address the media refused (the player's download and the
// queue for later both ask it). The portal signs the addresses of
// paid videos for a while only (and for one session), so a list kept on the device, or a page left
// open, may hold one that has expired. The video is asked for again through the search, which every
// portal offers and which names any video of the catalogue: by its name, in every age range, and
// the entry with the same id gives the address.
import type { Api } from '../../api/api';
import { gets, readEnvelope, readItems, type ContentItem } from '../../api/endpoints';

/** The video's address as the portal names it now; null when the portal does not answer with it. */
export async function freshAddress(api: Pick<Api, 'gets'>, item: ContentItem): Promise<string | null> {
  if (item.name.trim() === '') return null;
  const g = gets.search(item.name, '');
  const env = readEnvelope(await api.gets(g.path, g.query));
  if (!env || !env.ok || !Array.isArray(env.data)) return null;
  const found = readItems(env.data).find((entry) => entry.id === item.id);
  return found && found.url !== '' ? found.url : null;
}
