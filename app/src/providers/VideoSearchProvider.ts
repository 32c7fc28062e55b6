import type { VideoForSearch } from '../model/video_model';
import { ChangeNotifier } from './ChangeNotifier';

/** The title index of every video, for the search of the category screen. */
export class VideoSearchProvider extends ChangeNotifier {
  videosForSearch: VideoForSearch[] = [];

  setVideosForSearch(videos: VideoForSearch[]): void {
    this.videosForSearch = videos;
    this.notifyListeners();
  }
}
