// What a playing video tells the portal: the heart (checked when it starts, flipped by a tap) and
// the one view report per page.
import { answers, gets, posts, read, views } from '../../api/endpoints';
import { parseJson } from '../../api/json';
import type { Api } from '../../api/api';

export type ReportsApi = Pick<Api, 'gets' | 'post' | 'updateView'>;

export class VideoReports {
  private hasReported = false;
  private hasTappedHeart = false;

  constructor(private readonly api: ReportsApi) {}

  /** The toggle goes out without waiting (and without an answer, offline); the page flips the heart at once. */
  toggleFavourite(videoID: string, childID: string): void {
    if (videoID !== '') {
      const p = posts.favouriteToggle(videoID, childID);
      this.api.post(p.body, p.path).catch(() => null);
    }
    this.hasTappedHeart = true;
  }

  /** The portal's word on the heart, or null when there is none to show. */
  async checkFavourite(videoID: string, childID: string): Promise<boolean | null> {
    if (videoID === '') return null;
    const g = gets.favouriteCheck(videoID, childID);
    const text = await this.api.gets(g.path, g.query).catch(() => null);
    // A tap on the heart while the check was out is newer than the check's answer.
    if (this.hasTappedHeart || text === null) return null;
    return read(answers.favouriteCheck, parseJson(text))?.status ?? null;
  }

  /** Reports the view once per page, however often the player says it is ready. */
  reportView(videoID: string, childID: string): void {
    if (videoID === '' || this.hasReported) return;
    this.hasReported = true;
    this.api.updateView(views.video(videoID, childID)).catch(() => null);
  }
}
